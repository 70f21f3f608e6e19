/*
 * Describes, as data, how to call readers that need more than plain values. For each recipe
 * `callersOf` in testSupport.ts loads the reader's module and those listed in `uses`, hands them
 * over as `own` and `used` (in the order of `uses`), and lets the recipe build the receiver and
 * the arguments. That building happens afresh for each call and before the clock starts, so only
 * the reader is measured. Classes are looked up by name in the loaded modules, so this module
 * imports nothing but types. An error thrown while building is no fault of the reader: it ends
 * that reader's test at once.
 */
import type { CallRecipe, RecipeModules } from './testSupportTables';

// Call recipes for the text readers whose other parameters are objects of the app's model, a
// service or a callback: each builds those from small fakes and passes the run where outside text
// would come in (a document, a description, a message, a query, a setting, a field value).

type Module = Record<string, unknown>;
/**
 * Pairs a case name with its argument builder, which is all a function or a static method needs.
 * An instance method called through it would get an object constructed without arguments; other
 * receivers need `self` or `ctorArgs` written out. The name appears in the fault text, between the
 * reader's key and the run.
 */
const at = (name: string, args: (text: string, m: RecipeModules) => unknown[]) => ({ name, args });
/**
 * The cast isn't checked: an export that was renamed gives undefined here, and the `new` at the
 * place of use then throws a TypeError.
 */
const ctorOf = (module: Module, name: string) => module[name] as unknown as new (...args: unknown[]) => object;
/**
 * Returns the static method detached from its class. Called as `staticOf(…)(text)` it runs with
 * `this` undefined, so it suits only static methods that don't reach for their class through
 * `this`. Where `this` is needed, call the method on the class, as the recipe for `wsConnectUri`
 * does with `configure`.
 */
const staticOf = (module: Module, cls: string, member: string) =>
  (module[cls] as unknown as Record<string, unknown>)[member] as (...args: unknown[]) => unknown;
/**
 * A fixed moment, so that no case depends on when the sweep runs. Months count from zero, so the 2
 * is March; the hour is in the local time zone.
 */
const time = new Date(2026, 2, 4, 9, 0);
/** A measurer of text as wide as seven pixels a character: the width of an 'a'-run grows with it. */
const measure = (text: string) => text.length * 7;
/**
 * The object form of `measure`, for readers that take a measurer; `_labelPainter` gets the bare
 * function instead. At seven pixels a character, a width of 200 holds 28 characters (196 pixels),
 * so both lengths of the sweep are far too wide for one line. Measuring reads only the length and
 * costs the same for a short text as for a long one, so growth in time comes from how often the
 * reader measures or cuts.
 */
const measurer = { width: (text: string) => measure(text) };
/**
 * Cuts at half the length, rounded down: 'abcde' gives 'ab' and 'cde'. The two pieces joined are
 * the text again, so in the "all selected" case the pieces add up exactly to the selection, while
 * in "the middle selected" the selection lacks the first and the last character.
 */
const half = (text: string) => [text.slice(0, text.length >> 1), text.slice(text.length >> 1)];
/** A list of one entry that holds the text in its every text field, and a query of it. */
const filtered = (entry: (text: string) => object, query = 'a'): CallRecipe => ({
  calls: [at('text in the entries', (text) => [[entry(text)], query]), at('text as the query', (text) => [[entry('a b')], text])],
});

/**
 * Builds the anchor `reAnchor` has to find again. With the quote cut from the run itself it occurs
 * over and over: a run of '*a' with 2,000 characters holds its first 40 characters at 981 places
 * (offsets 0, 2, … 1960), and one of 20,000 at 9,981. That makes many equal candidates, where the
 * fixed quote 'Das Angebot gilt' has none in a run.
 */
const feedbackAnchor = (m: RecipeModules, quote: string) => {
  // The last argument follows the quote, so the two anchors agree on its length: 16 for the fixed
  // quote, 40 for the one cut from the run, and the full length when the run is the quote.
  const structural = new (ctorOf(m.own, 'DocStructuralAnchor'))([], 'a', 0, 0, quote.length);
  // Neither 'vor ' nor ' nach' occurs in a text these recipes hand to `reAnchor`, be it a run or
  // the fixed sentence, so the surroundings of the quote have no exact match there.
  return new (ctorOf(m.own, 'DocFeedbackAnchor'))(quote, 'vor ', ' nach', structural, '00000000', 'block');
};

/**
 * Makes one field per datatype. The recipe for `validateEditValue` picks from the result by
 * position, using its own list of the same four names, so both lists must keep the same order;
 * otherwise a case named "a date field" would test another datatype.
 */
const editFields = (m: RecipeModules) => {
  // Read as a plain object by datatype name. A name it lacks gives undefined without an error
  // here, and the field would be built with no datatype.
  const types = m.own.EditDatatype as Record<string, unknown>;
  // All four fields are built for each call though only one is used; this costs no measured time,
  // as it happens while the arguments are prepared.
  return ['text', 'number', 'boolean', 'date'].map(
    (d) => new (ctorOf(m.own, 'EditField'))({ name: 'f', label: 'F', origin: 'type', datatype: types[d], required: false }),
  );
};

/**
 * The text is both the id and the label, so a reader meets it whichever of the two it looks at.
 * The class comes from the first used module, so a recipe calling this must list knowledgeBase.ts
 * first in `uses`; without `uses` there is no such module and the lookup throws.
 */
const kbEntry = (m: RecipeModules, text: string) => new (ctorOf(m.used[0], 'KbEntrySummary'))({ entityId: text, label: text });

/**
 * The editor starts from an empty string, so `update` with a run is a change from nothing to the
 * whole text. Each call gets a new editor; a reused one would already hold the run from the call
 * before.
 */
const richEditor = (m: RecipeModules) =>
  new (ctorOf(m.own, 'WebsiteRichTextEditorState'))('', {
    // The callbacks do nothing, so no work of a surrounding screen is counted in the time of
    // `update`.
    onChanged: () => undefined,
    // A problem passed to this callback is dropped and doesn't fail the sweep; only a throw or the
    // growth in time does.
    onProblem: () => undefined,
    // A function handed over here is not run, so work put off until after a frame stays outside
    // the measured call.
    afterFrame: () => undefined,
  });

/** A document state of insertions r1, r2, … placing the loaded parts p1, p2, … with `texts`. */
const docStand = (model: Module, texts: readonly string[]) =>
  new (ctorOf(model, 'DocStand'))({
    entityId: 'doc',
    einfuegungen: texts.map((_, i) => {
      // Padding to four digits makes the order of the strings the order of the numbers: '0010'
      // sorts after '0002', whereas '10' would sort before '2'. This holds up to 9999 texts.
      const path = String(i + 1).padStart(4, '0');
      // The ids must agree across the state: insertion r1 names part p1, and p1 is also the key
      // and the id of that part in the `parts` map below. The path equals its base path here, and
      // the text its base text there, so the state starts without a pending change.
      return new (ctorOf(model, 'DocEinfuegung'))({
        relationshipId: `r${i + 1}`,
        partId: `p${i + 1}`,
        ordinalPath: path,
        baseOrdinalPath: path,
      });
    }),
    parts: new Map(
      texts.map((t, i) => [`p${i + 1}`, new (ctorOf(model, 'DocPart'))({ id: `p${i + 1}`, loaded: true, text: t, baseText: t })]),
    ),
  });

/**
 * This type comes from the reader's own module, operations.ts, while the document state it goes
 * with is built from the used model module. The recipe for `einfuegen` therefore needs both. It
 * inserts at index 0 and at index 1, the two ends of a document with a single part.
 */
const absatzTyp = (m: RecipeModules) => new (ctorOf(m.own, 'EinfuegeTyp'))({ id: 'absatz', label: 'Absatz', entityType: 'paragraph' });

/** A room chat holding the text as an operator's words, a worker's reply and an awareness row. */
const roomChat = (chat: Module, text: string) => {
  // The three messages share one timestamp, so only their place in the list orders them. Nothing
  // in message c itself marks it as an awareness row: the recipe does that with a map from 'c' to
  // 'awareness'. The id here and the key there must stay the same. The case with the run as the
  // session key passes an empty map, so there c goes in without the mark.
  const message = ctorOf(chat, 'ChatMessage');
  return [
    new message({ id: 'a', content: text, isUser: true, timestamp: time }),
    new message({ id: 'b', content: text, isUser: false, timestamp: time, metadata: { sender: `worker-${text}` } }),
    new message({ id: 'c', content: text, isUser: false, timestamp: time }),
  ];
};

/** An idle worker holding the text in every field the sheet's search reads. */
const activityWorker = (overview: Module, text: string) =>
  staticOf(
    overview,
    'ActivityWorker',
    'fromJson',
  )({
    name: text,
    label: text,
    state: 'idle',
    account: text,
    reason_text: text,
    state_detail: text,
    parked_reason: text,
    parked_waiting_for: text,
    work_item_ref: text,
    job: { title: text, work_item_ref: text },
    rfv: { question: text },
    persona: { name: text },
    idle_reason: { code: 'waiting', text, source_ref: text },
  });

/**
 * A key is the module path, '#', and the export, with `.prototype.` before an instance method and
 * a plain dot before a static one. The sweep looks recipes up by the exact key, so a moved or
 * renamed reader needs its key changed too. The path also decides the group and whether the reader
 * is called at `hugeLength`: keys under 'packages/kb-editor/src/' are, those under
 * 'packages/kb-editor-plugin/' are not. Each entry of `calls` is swept over all of `runUnits`, so
 * a further case costs a full pass.
 */
export const readerRecipes: Record<string, CallRecipe> = {
  // documents: re-anchoring a comment in a changed text, the PDF's name, the list's filter
  'packages/app/src/documents/feedbackAnchors.ts#reAnchor': {
    calls: [
      at('text as the document, the quote not in it', (text, m) => [feedbackAnchor(m, 'Das Angebot gilt'), text]),
      at('text as the document, the quote in it', (text, m) => [feedbackAnchor(m, text.slice(0, 40)), text]),
      at('text as the quote', (text, m) => [feedbackAnchor(m, text), 'Das Angebot gilt bis Ende Februar.']),
    ],
  },
  'packages/app/src/documents/quorlDocPdf.ts#quorlDocPdfName': { calls: [at('text as the title', (text) => [text, time])] },
  'packages/app/src/documents/quorlDocsTab.tsx#_visibleDocs': {
    calls: (['title', 'updated', 'added'] as const).flatMap((sort) => [
      at(`text as a title, by ${sort}`, (text) => [[text, 'a'], 'a', sort, (d: string) => d, () => null]),
      at(`text as the query, by ${sort}`, (text) => [['a b'], text, sort, (d: string) => d, () => null]),
    ]),
  },
  // work items: the next step read from the description
  'packages/app/src/workItems/models/wiZustand.ts#deriveWorkItemStatus': {
    uses: ['packages/app/src/workItems/models/workItemProjection.ts'],
    calls: [
      at('text as the description', (text, m) => [
        text,
        null,
        null,
        null,
        new (ctorOf(m.used[0], 'ProjectedWorkItem'))({ entityId: 'wi', lifecycle: 'active' }),
      ]),
    ],
  },
  // listening: a room chat made into a script, and the paths spoken
  'packages/app/src/listening/listeningScript.ts#ListeningScript.fromRoomChatRows': {
    calls: [false, true].map((wordOnly) =>
      at(wordOnly ? 'words only' : 'every contribution', (text) => [
        [
          { id: 'a', content: text, isUser: false, timestamp: '2026-01-01T09:00:00' },
          { id: 'b', content: text, isUser: true, timestamp: '2026-01-01T09:01:00' },
        ],
        null,
        's',
        wordOnly,
      ]),
    ),
  },
  'packages/app/src/listening/speechNormalizer.ts#_replacePaths': {
    calls: [
      at('each path kept', (text) => [text, (p: string) => p]),
      at('each path named', (text) => [text, (p: string) => `Pfad ${p.length}`]),
    ],
  },
  // the navigation map: matching and filtering, wrapping the labels
  'packages/app/src/navigationMap/derived.ts#matchEntity': {
    calls: [
      at('text as slug and title', (text) => [{ artifacts: [{ slug: 'a-b', title: 'A b' }] }, text, text]),
      at('text as an artifact', (text) => [{ artifacts: [{ slug: text, title: text }] }, 'a-b', 'A b']),
    ],
  },
  'packages/app/src/navigationMap/interaction.ts#filterArtifacts': filtered((text) => ({ title: text, slug: text, tenant: text })),
  'packages/app/src/navigationMap/canvas.ts#FakeNavMapCanvas.prototype.layoutText': {
    calls: [1, 3].map((maxLines) => ({
      name: `${maxLines} lines`,
      // The canvas is constructed without arguments, anew for each call, so a layout kept from an
      // earlier call can't shorten a later one.
      ctorArgs: () => [],
      // Between the two lengths only the text grows. The width of 200 and the limit of one or
      // three lines stay, so the time can be compared even though most of a long run may not fit.
      args: (text: string) => [text, { colour: 0, size: 12, weight: 400, maxWidth: 200, maxLines }],
    })),
  },
  'packages/app/src/navigationMap/painter.ts#wholeTextSize': {
    uses: ['packages/app/src/navigationMap/canvas.ts'],
    calls: [1, 3].map((maxLines) =>
      at(`${maxLines} lines`, (text, m) => [new (ctorOf(m.used[0], 'FakeNavMapCanvas'))(), text, 14, 200, { maxLines }]),
    ),
  },
  // settings read from the build's environment
  'packages/app/src/config/deployment.ts#readDeploymentSettings': {
    calls: [
      at('text as the origin', (text) => [{}, text]),
      at('text as a setting', (text) => [{ VITE_PLATFORM_BASE_URL: text, VITE_INSTALL_BASE_URL: text }, 'https://a.example']),
    ],
  },
  'packages/app/src/ready/readySettings.ts#readReadyHostSettings': {
    calls: [
      at('text as the install address', (text) => [{}, text]),
      at('text as a host pattern', (text) => [{ VITE_PREVIEW_NUMBERED_HOST: text, VITE_PREVIEW_DOMAIN: text }, 'https://install.example']),
    ],
  },
  // replies of servers read into messages and entries
  'packages/app/src/signIn/mandates/vollmachtReasons.ts#mandateResponseReason': {
    calls: [
      at('text as the body', (text) => ['schritt', 400, text]),
      at('text as the reason in the body', (text) => ['schritt', 400, JSON.stringify({ error: text, reason: text })]),
    ],
  },
  'packages/app/src/voice/recordingHistory.ts#RecordingEntry.fromJson': {
    calls: [
      at('text as the time and the file', (text) => [{ id: 'r', ts: text, file: text, text }, 'dir', time]),
      at('text as the folder', (text) => [{ id: 'r', file: 'a.m4a' }, text, time]),
    ],
  },
  'packages/app/src/concierge/rfvWiring.ts#rfvQuestionOf': {
    calls: [
      at('text as the question', (text) => [[{ id: 'm', content: '', metadata: { question: text } }], 'm']),
      at('text as the content', (text) => [[{ id: 'm', content: text, metadata: {} }], 'm']),
    ],
  },
  'packages/app/src/concierge/rfvDisplayed.ts#rfvDisplayedSnapshot': {
    calls: [
      at('text as the question', (text) => [{ id: 'm', content: '', metadata: { question: text } }, null, [], [], 'Ja']),
      at('text as the answer', (text) => [{ id: 'm', content: 'Passt das?', metadata: {} }, null, [], [], text]),
    ],
  },
  'packages/app/src/rooms/models/readers.ts#_labelText': { calls: [at('text as the value', (text) => [text, 'label'])] },
  // filters of lists by what the operator typed
  'packages/app/src/signIn/users/userListScreen.tsx#_filtered': filtered((text) => ({ displayName: text, email: text, slug: text })),
  'packages/app/src/studio/models/generic.ts#studioFilter': filtered((text) => ({ label: text, entityId: text })),
  'packages/app/src/entities/typwelt/typweltBaum.ts#_passt': {
    calls: [
      at('text as the type', (text) => [{ typeId: text, name: text }, 'a']),
      at('text as the filter', (text) => [{ typeId: 'a', name: 'b' }, text]),
    ],
  },
  // the website editor: values shown plain, Markdown fields, rich text
  'packages/app/src/websitePages/orderForm.tsx#websitePlainValue': {
    calls: [at('text as the value', (text) => [text, null]), at('text as a translation', (text) => [{ de: text }, 'de'])],
  },
  'packages/app/src/website/markdownCodec.ts#MarkdownField.prototype.roundTripOk': {
    calls: [
      {
        name: 'the field read from the text',
        // Parsing is done while the call is prepared, so the time measured is that of
        // `roundTripOk` alone. It also means that a throw from `parse`, even a typed refusal,
        // isn't accepted as an answer in this case but ends the test.
        self: (text, m) => staticOf(m.own, 'MarkdownField', 'parse')(text) as object,
        // The argument is the same run the field was read from, so the field is checked against
        // its own source.
        args: (text) => [text],
      },
    ],
  },
  'packages/app/src/website/richText.ts#RichLine.prototype.edit': {
    calls: [
      { name: 'an empty line', self: (_text, m) => (m.own.RichLine as unknown as { empty: object }).empty, args: (text) => [text] },
      {
        name: 'a line of the text, one changed in the middle',
        // Builds the line directly from a text and one attribute per character, so that `edit`
        // starts from a long line and not from the empty one of the case above.
        self: (text, m) => {
          // One attribute object serves all characters, so the line has a single style from end to
          // end.
          const plain = (m.own.RichAttr as unknown as { plain: object }).plain;
          // `Array.from` walks a string by code points, not by length. The units of the sweep have
          // no character outside the basic plane, so 2,000 characters give 2,000 attributes; a
          // unit with an emoji would give fewer attributes than `text.length`.
          return new (ctorOf(m.own, 'RichLine'))(
            text,
            Array.from(text, () => plain),
          );
        },
        // Replaces the middle character and keeps the length: of 2,000 characters the first 1,000
        // and the last 999 stay, with an 'x' between them. No unit contains an 'x', so the new
        // text differs from the old in exactly one place, as far from both ends as can be.
        args: (text) => [`${text.slice(0, text.length >> 1)}x${text.slice((text.length >> 1) + 1)}`],
      },
    ],
  },
  'packages/app/src/websitePages/richTextState.ts#WebsiteRichTextEditorState.prototype.update': {
    calls: [{ name: 'text as the new value', self: (_text, m) => richEditor(m), args: (text) => [text] }],
  },
  // the knowledge base editor: validating an edit, filtering and naming entries
  'packages/kb-editor/src/model/entityEditSchema.ts#validateEditValue': {
    calls: ['text', 'number', 'boolean', 'date'].map((d, i) => at(`a ${d} field`, (text, m) => [editFields(m)[i], text])),
  },
  'packages/kb-editor/src/model/collection.ts#collectionEntryMatches': {
    uses: ['packages/kb-editor/src/model/knowledgeBase.ts'],
    calls: [at('text in the entry', (text, m) => [kbEntry(m, text), 'a']), at('text as the query', (text, m) => [kbEntry(m, 'a b'), text])],
  },
  'packages/kb-editor/src/logic/browsing.ts#filterEntries': {
    uses: ['packages/kb-editor/src/model/knowledgeBase.ts'],
    calls: [
      at('text in the entries', (text, m) => [[kbEntry(m, text)], 'a']),
      at('text as the query', (text, m) => [[kbEntry(m, 'a b')], text]),
    ],
  },
  'packages/kb-editor/src/logic/browsing.ts#entrySubtitle': {
    uses: ['packages/kb-editor/src/model/knowledgeBase.ts'],
    calls: [
      at('text in the entry', (text, m) => [kbEntry(m, text), 'Bereich']),
      at('text as the section', (text, m) => [kbEntry(m, 'a'), text]),
    ],
  },
  // the docs editor: the title of a row
  'packages/docs-editor/src/ui/structure.tsx#zeilenTitel': {
    calls: [at('text as the part', (text) => [{ parts: new Map() }, { partId: 'p' }, text])],
  },
  // the Markdown block engine: block ids, formatting a block
  'packages/markdown-blocks/src/core/blockId.ts#QuorlBlockId.contentHash': {
    calls: [at('a paragraph', (text) => ['paragraph', text])],
  },
  'packages/markdown-blocks/src/core/blockId.ts#QuorlBlockId.generate': {
    calls: [
      at('text as the block', (text) => ['paragraph', text, ['Titel'], '0', '0']),
      at('text as the heading', (text) => ['paragraph', 'a', [text], '0', '0']),
    ],
  },
  'packages/markdown-blocks/src/interactions/inlineFormat.ts#QuorlInlineFormat.applyToBlock': {
    calls: (['bold', 'italic', 'code', 'heading'] as const).map((format) =>
      at(format, (text) => [0, text.length >> 1, format, text, text]),
    ),
  },
  // measuring and wrapping text
  'packages/platform/src/ports/textMeasure.ts#lineCountOf': { calls: [at('200 pixels wide', (text) => [measurer, text, 'f', 200])] },
  'packages/pluggable-ui/src/widgets/dashboardSupport.tsx#_fitVariant': {
    calls: [
      at('one line', (text) => [[text, 'a'], measurer, 'f', 200, false]),
      at('two lines', (text) => [[text, text.slice(0, 300)], measurer, 'f', 200, true]),
    ],
  },
  'packages/pluggable-ui/src/renderers/mindmap/mindmapText.ts#_labelPainter': {
    calls: [200, Number.POSITIVE_INFINITY].map((width) =>
      at(`${width} wide`, (text) => [
        text,
        { fontSize: 12, fontWeight: 400, fontFamily: 'sans-serif', color: '#000', strikeThrough: false },
        measure,
        width,
      ]),
    ),
  },
  // chat: the selection with its block breaks, a reply's words
  'packages/pluggable-ui/src/chat/views/chatMessageMenu.tsx#withBlockBreaks': {
    calls: [at('all selected', (text) => [text, half(text)]), at('the middle selected', (text) => [text.slice(1, -1), half(text)])],
  },
  'packages/pluggable-ui/src/chat/historyMerge.ts#_antwortWortlaut': { calls: [at('text as the answer', (text) => [[], [], text])] },
  // renderers, skins, licences
  'packages/pluggable-ui/src/renderers/markdown/markdownWithToc.tsx#_makeExcerpt': {
    calls: [at('text as the title', (text) => [1, text, ['a']]), at('text as the lines', (text) => [0, 'a', text.split('\n')])],
  },
  'packages/pluggable-ui/src/skins/licenseRegistry.ts#licenseEntryWithLineBreaks': {
    calls: [at('text as the licence', (text) => [['p'], text])],
  },
  // smart forms: picked dates and times, the time shown
  'packages/smart-forms/src/widgets/controls.tsx#pickedValue': {
    calls: (['time', 'date', 'dateTime'] as const).map((kind) => at(kind, (text) => [kind, text])),
  },
  'packages/smart-forms/src/widgets/fieldValues.ts#timeOutput': {
    calls: [at('text as the value', (text) => [text, 'HH:mm']), at('text as the pattern', (text) => ['10:30', text])],
  },
  // machines admin: a form body, messages into the terminal
  'packages/machines-admin/src/services/multipartBody.ts#encodeMultipart': {
    calls: [
      at('text as a value', (text) => [{ a: text }, [], 'grenze']),
      at('text as a name', (text) => [{ [text]: 'a' }, [{ field: text, filename: text, bytes: new Uint8Array(1) }], 'grenze']),
    ],
  },
  'packages/machines-admin/src/widgets/tmuxOverlayPanel.tsx#overlayClarifyMessage': {
    calls: [at('text as the slot', (text) => [text, { title: 'Frage' }]), at('text as the title', (text) => ['slot', { title: text }])],
  },
  'packages/machines-admin/src/widgets/tmuxOverlayPanel.tsx#overlayNextStepsMessage': {
    calls: [at('text as the slot', (text) => [text, { title: 'Frage' }]), at('text as the title', (text) => ['slot', { title: text }])],
  },
  // the knowledge base plugin's routes (static methods of its base class)
  'packages/kb-editor-plugin/src/knowledgeBaseEditorPluginBase.tsx#KnowledgeBaseEditorPluginBase.routeForBase': {
    calls: [at('text as the base', (text) => ['t', text]), at('text as the tenant', (text) => [text, 'kb'])],
  },
  'packages/kb-editor-plugin/src/knowledgeBaseEditorPluginBase.tsx#KnowledgeBaseEditorPluginBase.routeForEntry': {
    calls: [at('text as the entry', (text) => ['t', 'kb', text])],
  },
  'packages/kb-editor-plugin/src/knowledgeBaseEditorPluginBase.tsx#KnowledgeBaseEditorPluginBase._chatKey': {
    calls: [at('text as the base', (text) => ['t', text, {}]), at('text as the kept key', (text) => ['t', 'kb', { chatSessionKey: text }])],
  },
  // the document server's socket address of a room ref, once the server is given
  'packages/live-artifacts-client/src/connection.ts#RTWorkRoomConnection.wsConnectUri': {
    calls: [
      at('text as the ref', (text, m) => {
        // The server address is set on the class, not passed to `wsConnectUri`, so it has to be
        // there before the call. For a static method the argument builder is the one place of a
        // recipe that runs ahead of the call, and it lies outside the measured time. `configure`
        // is called on the class itself, so `this` is the class inside it.
        (m.own.RTWorkRoomConnection as unknown as { configure: (s: object) => void }).configure({ baseUrl: 'https://docs.example/rtu' });
        return [text];
      }),
    ],
  },
  // the log's error details
  'packages/log-ui/src/errorDetails.ts#_detailsBlock': {
    calls: [
      at('text as the message', (text) => [text, 'code', 'tag', new Error('a'), null, time]),
      at('text as the error and its stack', (text) => ['m', 'code', 'tag', new Error(text), text, time]),
    ],
  },
  // the docs editor: a part's new text from the part editor, a new block inserted
  'packages/docs-editor/src/core/projection.ts#Projektion.prototype.ausPartEdit': {
    uses: ['packages/docs-editor/src/core/model.ts'],
    calls: [
      {
        name: 'text as the new part text',
        // The projection is made before the clock starts, from a document of two parts: r1 places
        // the sentence and r2 the section with its heading. The edited part therefore has a
        // neighbour after it. `Projektion` is in the reader's own module, the document classes in
        // the used one.
        self: (_text, m) => staticOf(m.own, 'Projektion', 'aus')(docStand(m.used[0], ['Ein Satz.\n', '## Titel\n\nAbsatz.\n\n'])) as object,
        // 'r1' is the id `docStand` gives the first insertion, so the run is offered as the new
        // text of 'Ein Satz.' and the second part is left as it was.
        args: (text) => ['r1', text],
      },
    ],
  },
  'packages/docs-editor/src/core/operations.ts#einfuegen': {
    uses: ['packages/docs-editor/src/core/model.ts'],
    calls: [0, 1].map((index) =>
      at(`text as the block, at ${index}`, (text, m) => [docStand(m.used[0], ['Ein Satz.\n']), index, absatzTyp(m), () => 'new:a', text]),
    ),
  },
  // documents: the anchor of a section, a block or a word of a text
  'packages/app/src/documents/feedbackAnchors.ts#buildAnchor': {
    uses: ['packages/app/src/documents/docSegmentation.ts'],
    calls: [
      ...(['section', 'block', 'word'] as const).flatMap((scope) =>
        [0, 1].map((place) =>
          at(`text in the last section, ${scope} ${place === 0 ? 'first' : 'second'}`, (text, m) => {
            // The text is parsed while the arguments are prepared, so only `buildAnchor` is
            // measured. The run comes after a heading and the paragraph 'Vorher.', so its section
            // has a short block ahead of the long one.
            const seg = staticOf(m.used[0], 'DocSegmentation', 'parse')(`Intro\n\n# Kapitel\n\nVorher.\n\n${text}`) as {
              sections: readonly { anchor: string }[];
            };
            // Taking the last section follows the run even where its marks open sections of their
            // own, as '# a' on every line may. There must be at least one section, or reading its
            // anchor throws. Both indices carry the same number, 0 in the cases named "first" and
            // 1 in those named "second", and are passed for all three scopes.
            return [seg, scope, seg.sections[seg.sections.length - 1].anchor, { blockIndex: place, wordIndex: place }];
          }),
        ),
      ),
      at('text as the section anchor', (text, m) => [
        staticOf(m.used[0], 'DocSegmentation', 'parse')('Intro\n\n# Kapitel\n\nErster Absatz hier.'),
        'section',
        text,
      ]),
    ],
  },
  // listening: the messages of a room chat made into a script
  'packages/app/src/listening/listeningScript.ts#ListeningScript.fromRoomChat': {
    uses: ['packages/pluggable-ui/src/chat/chatMessage.ts'],
    calls: [
      ...[false, true].flatMap((wordOnly) =>
        ['s', 'worker-a'].map((session) =>
          at(`text in the messages, ${session}${wordOnly ? ', words only' : ''}`, (text, m) => [
            roomChat(m.used[0], text),
            null,
            new Map([['c', 'awareness']]),
            session,
            wordOnly,
          ]),
        ),
      ),
      at('text as the session key', (text, m) => [roomChat(m.used[0], 'Guten Tag.'), null, new Map(), text, false]),
    ],
  },
  // the website room: the readable name of an entity
  'packages/app/src/website/roomState.ts#WebsiteRoomState.prototype.labelOf': {
    calls: [
      {
        name: 'text as an unknown id',
        // `empty` is one shared object, so repeated calls here use the same state, unlike the case
        // below, which reads a new one each time.
        self: (_text, m) => (m.own.WebsiteRoomState as unknown as { empty: object }).empty,
        // An empty state has no entity to match, so the run goes through as an id that is not
        // found.
        args: (text) => [text],
      },
      {
        name: 'text as the type of the entity',
        // Here the run sits in the state and not in the argument. Reading the state belongs to the
        // preparation, so its time is not counted.
        self: (text, m) => staticOf(m.own, 'WebsiteRoomState', 'fromState')({ entities: [{ id: 'e', type: text }] }, 1) as object,
        // The builder ignores the text because the receiver already holds it. The id must be the
        // one given to the entity above, or the case would only repeat the lookup of an unknown
        // id.
        args: () => ['e'],
      },
    ],
  },
  // the buildings plug-in: the chat key of a building route
  'packages/app/src/rooms/plugins/rtBuildingsPlugin.tsx#RtBuildingsPlugin.prototype._buildingSchluessel': {
    calls: [
      ['text as the path', (text: string) => [text, new URLSearchParams('tenant=t')]],
      ['text as the building', (text: string) => [`/rt-buildings/${text}/x`, new URLSearchParams('tenant=t')]],
      ['text as the tenant', (text: string) => ['/rt-buildings/b', new URLSearchParams({ tenant: text })]],
    ].map(([name, args]) => ({
      name: name as string,
      // The plug-in is constructed anew for each call with fixed arguments; the run reaches it
      // only through the path or the query. In the case for the building the run goes into the
      // path as it is, so a run of '/' makes thousands of empty segments. The casts around this
      // line are needed because TypeScript infers each pair as an array of strings or functions,
      // not as a name followed by a builder.
      ctorArgs: () => ['AI Vexa', {}, 'talvor'],
      args: args as (text: string) => unknown[],
    })),
  },
  // smart forms: one property of a schema
  'packages/smart-forms/src/parsers/schemaParser.ts#SchemaParser._parseField': {
    calls: [
      at('text as the name', (text) => [text, { type: 'string' }, false]),
      at('text as the type', (text) => ['f', { type: text }, false]),
      at('text in the schema', (text) => [
        'f',
        { type: 'string', title: text, description: text, format: text, pattern: text, oneOf: [{ const: text, title: text }] },
        true,
      ]),
      at('text in the schema of the items', (text) => [
        'f',
        { type: 'array', items: { type: 'string', title: text, enum: [text] } },
        false,
      ]),
    ],
  },
  // the activity sheet: the search over a worker's texts
  'packages/pluggable-ui/src/widgets/activity/activitySheet.tsx#activityWorkerMatches': {
    uses: ['packages/pluggable-ui/src/activity/activityOverview.ts'],
    calls: [
      at('text in the worker, not found', (text, m) => [activityWorker(m.used[0], text), 'zz']),
      at('text as the query', (text, m) => [activityWorker(m.used[0], 'a b'), text]),
    ],
  },
  // chat: an error bubble and a question card
  'packages/pluggable-ui/src/chat/chatMessage.ts#ChatMessage.assistant': {
    calls: [
      at('text as the content', (text) => [text, 'm', null, { timestamp: time }]),
      at('text as the id and in the metadata', (text) => ['a', text, { note: text }, { timestamp: time }]),
    ],
  },
  'packages/pluggable-ui/src/chat/chatMessage.ts#ChatMessage.rfv': {
    calls: [
      at('text as the question', (text) => ['m', [{ id: 'a', label: 'Ja' }], text, { multi: true, submitted: ['a'] }]),
      at('text as the id and an option', (text) => [text, [{ id: text, label: text }], 'Passt das?', { submitted: [text] }]),
    ],
  },
};
