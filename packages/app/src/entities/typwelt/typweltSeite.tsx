/*
 * Draws a row of tabs above their panels. Choosing a tab sets the shown index and adds it to the
 * set of visited ones. A panel calls its view function once its index is in that set, and from
 * then on a tab change merely hides it, so the view keeps its state.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { type ReactNode, useState } from 'react';
import { RtArbeitstischTab } from '../../workRoom';
import { RtBestandAnsicht } from '../screens/rtBestandAnsicht';
import { RtTypweltAnsicht } from './rtTypweltAnsicht';

const reiter = ['Modell', 'Bestand', 'Arbeitstisch'] as const;

/** The page of the type-world plug-in: each tab is built on its first visit and kept while the page lives. */
export function TypweltSeite({ tenant }: { readonly tenant: string }) {
  const [index, setIndex] = useState(0);
  const [besucht, setBesucht] = useState<ReadonlySet<number>>(new Set([0]));
  // Matched with `reiter` by position: entry 1 here is the panel for the label at 1, so both lists
  // must keep the same order and length.
  const seiten: readonly (() => ReactNode)[] = [
    () => <RtTypweltAnsicht tenant={tenant} />,
    () => <RtBestandAnsicht tenant={tenant} />,
    () => <RtArbeitstischTab mandant={tenant} />,
  ];
  return (
    <Box data-testid="typwelt_seite" sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, height: '100%' }}>
      <Tabs
        value={index}
        onChange={(_e, v: number) => {
          setIndex(v);
          // Builds a new Set because React skips an update that returns the same object. Indices
          // are added and not removed, which is what keeps earlier views mounted.
          setBesucht((s) => new Set([...s, v]));
        }}
        variant="fullWidth"
      >
        {reiter.map((r, i) => (
          <Tab key={r} value={i} label={r} data-testid={`typwelt_tab_${i}`} />
        ))}
      </Tabs>
      <Divider />
      {seiten.map((seite, i) => (
        <Box
          key={reiter[i]}
          role="tabpanel"
          hidden={i !== index}
          sx={{ display: i === index ? 'flex' : 'none', flexDirection: 'column', flex: 1, minHeight: 0, overflowY: 'auto' }}
        >
          {besucht.has(i) && seite()}
        </Box>
      ))}
    </Box>
  );
}
