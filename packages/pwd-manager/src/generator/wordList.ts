/**
 * The passphrase word list: 1,041 distinct English words in lower case, 1,033 of four letters
 * and eight of five, in alphabetical order (a word carries log2 1041 ≈ 10.02 bits).
 */
export const passphraseWords: readonly string[] = `
acid acme acre aged aide airy ajar akin alga ally aloe alto alum amen amid ammo anew anti apex aqua arch area
aria arid army atom atop aunt aura auto avid away axis axle babe baby back bail bait bake bald bale ball balm
band bane bang bank barb bard bare bark barn base bash bask bass bath bead beak beam bean bear beat beef beep
beer beet bell belt bend bent best beta bias bike bill bind bird bite blip blob blog blot blow blue blur boar
boat body boil bold bolt bond bone bony book boom boot bore born boss both bout bowl brag bran brat brew brim
brow buck buff bulb bulk bull bump bunk buoy burn bury bush busy buzz byte cafe cage cake calf call calm camp
cane cape card care carp cart case cash cask cast cave cell cent chap chat chef chew chin chip chop cite city
clam clan clap claw clay clip clock clog clot club clue coal coat code coil coin cola cold colt comb come
cone cook cool cope copy cord core cork corn cost coup cove cozy crab crew crib crop crow cube cult curb cure
curl cute cyan damp dare dark dart dash data date dawn daze deaf deal dean dear debt deck deed deep deer demo
dent deny desk dial dice diet dime dine ding dirt disc dish disk dive dock doll dome door dose dove down drag
draw drip drop drum dual duck duct dude duel duet dull dump dune dunk dusk dust duty earn ease east easy echo
edge edit emit envy epic exam exit face fact fade fail fair fake fall fame fang fare farm fast fate fawn fear
feat feed feel feet fell felt fern fest feud file fill film find fine fire firm fish fist five flag flame
flap flat flaw flax flea flex flip flop flow flux foal foam foil fold folk fond font food fool foot ford fore
fork form fort foul four fowl free fret frog fuel full fume fund fuse fuss fuzz gain gait gala gale game gang
garb gasp gate gaze gear geek gene gift gill gist give glad glee glen glow glue goal goat gold golf gong good
gown grab gray grey grid grim grin grip grit grow gulf gull gulp gust hail hair half hall halo halt hand hang
hard hare harp hash haste haul hawk haze hazy head heal heap hear heat heed heel heir helm help herb herd
hero hide high hike hill hint hire hive hoard hold hole holy home hood hoof hook hoop hope horn hose host
hour howl huge hull hump hung hunt hurl hurt hush husk hymn icon idea idle idol inch info iris iron isle itch
item jade jail jazz jeep jest join joke jolt judo jump junk jury keel keen keep kelp kick kilo kind king kiss
kite kiwi knack knee knit knob knot know lace lack lady lake lamb lame lamp land lane lark lash last late
lava lawn lazy lead leaf leak lean leap left lend lens less levy lick life lift lily limb lime limp line link
lint lion list live load loaf loan lobe lock loft logo lone long look loom loop loot lord lore lose loss lost
loud love luck lull lump lung lure lynx maid mail main make male mall malt mane mare mark mask mass mast mate
math maze meal mean meat meek meet melt memo mend menu mere mesa mesh mess mice mild mile milk mill mime mind
mine mini mint miss mist moan moat mock mode mold mole monk mood moon moor moss moth move mule muse mush mute
myth nail name navy near neat neck need neon nest news newt next nice nick nine node none noon norm nose note
noun nova null oath obey odds odor oily omen omit onus opal open opus oral orca oval oven oxen pace pack pact
page pail pain pair pale palm pane park part pass past path pave pawn peak pear peat peek peel peer perk pick
pier pile pill pine pink pint pipe pity plan play plea plot plow plug plum plus poem poet poke pole poll polo
pond pony pool pore pork port pose post pour pray prep prey prop puff pull pulp pump pure push quip quit quiz
race rack raft rage raid rail rain rake ramp rang rank rant rare rash rate rave read real reap rear reed reef
reel rely rent rest rice rich ride rift rind ring rink ripe rise risk rite road roam roar robe rock roll roof
room root rope rose rosy ruby rude ruin rule rush rust sack safe saga sage sail sake sale salt sand sane save
scan scar seal seam seat seed seek seem seen self sell send shed shin ship shoe shop shot show shut sick side
sigh sign silk sill silo sing sink site size skid skim skin skip slab slam sled slim slip slit slot slow slug
snag snap snip snow snug soak soap soar sock soda sofa soft soil sold sole solo song soon soot sore sort soul
soup sour spam span spar spat spin spit spot spur stag star stay stem step stew stir stop stub stud stun suit
sure surf swan swap sway swim tack taco tact tail take tale talk tall tame tank tape tart task taxi teak team
tear teen tell tend tent term test text thaw thin thorn thud tick tide tidy tier tile till tilt time tiny
tire toad tofu toga toil toll tomb tone tool toss tour town tram trap tray tree trek trim trio trip trot true
tuba tube tuck tulip tuna tune turf turn tusk tutor twin type typo ugly undo unit urge user vain vary vase
vast veal veer veil vein vent verb vest veto vice view vine visa void volt vote wade wage wail wait wake walk
wall wand want ward warm warn warp wary wash wasp watt wave wavy waxy weak wear weed week weep weld well west
whim whip wick wide wife wild will wind wine wing wink wipe wire wiry wise wish wolf wood wool word work worm
worn wrap wren yard yarn yawn year yell your zeal zero zinc zone zoom
`
  .trim()
  .split(/\s+/);
