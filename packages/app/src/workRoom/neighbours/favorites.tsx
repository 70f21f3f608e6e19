import Star from '@mui/icons-material/Star';
import StarBorder from '@mui/icons-material/StarBorder';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { provider, useNotifier, useProvider, ValueNotifier } from '@quorl/platform';

// The least of the document favourites that the documents tab shows: a star per document
// reference. The documents subsystem's favourites holder takes its place when it joins.

export const quorlDocFavoritesProvider = provider(() => new ValueNotifier<ReadonlySet<string>>(new Set()), { name: 'workRoom.quorlDocFavoritesProvider' });

/** A star that toggles a document reference among the favourites. */
export function QuorlDocFavoriteStar({ docRef }: { readonly docRef: string; readonly label: string }) {
  const holder = useProvider(quorlDocFavoritesProvider);
  const favourites = useNotifier(holder);
  const on = favourites.has(docRef);
  const toggle = () => {
    const next = new Set(holder.value);
    if (on) next.delete(docRef);
    else next.add(docRef);
    holder.value = next;
  };
  return (
    <Tooltip title={on ? 'Aus den Favoriten entfernen' : 'Als Favorit markieren'}>
      <IconButton
        size="small"
        onClick={(e) => {
          e.stopPropagation();
          toggle();
        }}
        sx={{ color: on ? 'secondary.main' : undefined }}
      >
        {on ? <Star fontSize="small" /> : <StarBorder fontSize="small" />}
      </IconButton>
    </Tooltip>
  );
}
