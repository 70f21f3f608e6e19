// The demo Ready feed: the given items first, then finished jobs of the last nine days for two
// tenants, newest first. Every artifact type the console knows appears, and one it does not
// know; exactly three items are new.

type Json = Record<string, unknown>;

const minute = 60 * 1000;
const hour = 60 * minute;

/** A work item of the document server in each tenant of the feed. */
const workItemOf = { quorl: 'wi_preisvergleich', nordlicht: 'wi_lager_nord' } as const;

/** One artifact of every kind, by type. */
const artifactsByKind: readonly Json[][] = [
  [{ type: 'quorldoc', ref: 'rtworkroom://quorl/space/ent_preisliste2027', label: 'Preisliste 2027' }],
  [{ type: 'pinned_doc', ref: 'data/chat-sessions/coordination-main/pinned/notizen.md', label: 'Notizen' }],
  [{ type: 'review_file', ref: 'review/angebot-2027.md' }],
  [{ type: 'pdf', ref: 'review/offerte-2027.pdf', label: 'Offerte' }],
  [{ type: 'image', ref: 'review/skizze-startseite.png', label: 'Skizze' }],
  [{ type: 'preview_url', ref: 'https://relaunch.preview.quorl.ch/' }],
  [{ type: 'web_url', ref: 'https://www.example.org/preise' }],
  [{ type: 'google_doc', ref: 'https://docs.google.com/document/d/1AbCdEf/edit', label: 'Konzept' }],
  [{ type: 'google_sheet', ref: 'https://docs.google.com/spreadsheets/d/9XyZ/edit' }],
  [
    {
      type: 'ota_build',
      ref: 'itms-services://?action=download-manifest&url=https://127.0.0.1/install/manifest.plist',
      label: 'Build 412',
    },
  ],
  [{ type: 'rfv_card', ref: 'rfv_demo_1' }],
  [{ type: 'work_item', ref: workItemOf.quorl, label: 'Preisvergleich 2026 abschliessen' }],
  [
    { type: 'figma_file', ref: 'https://figma.example/file/42' },
    { type: 'web_url', ref: 'https://www.example.org/entwurf', label: 'Entwurf' },
  ],
  [],
];

const titles = [
  'Preise prüfen',
  'Texte liefern',
  'Offerte vorbereiten',
  'Touren planen',
  'Bilder auswählen',
  'Vorschau testen',
  'Kundenliste bereinigen',
  'Portal testen',
];

/** The Ready items of the sandbox, relative to `now`. */
export function readySeed(first: readonly Json[], now: number): Json[] {
  const iso = (t: number) => new Date(t).toISOString();
  const items: Json[] = first.map((item, i) => ({ ...item, created_at: iso(now - (5 + i) * minute) }));
  const fresh = [
    {
      title: 'Work Item «Preisvergleich 2026 abschliessen» nachgeführt',
      summary: 'Die Preise 2027 sind im Work Item eingetragen.',
      artifacts: [{ type: 'work_item', ref: workItemOf.quorl, label: 'Preisvergleich 2026 abschliessen' }],
      display_tenant: 'quorl',
    },
    {
      title: 'Tourenplan Nordlicht',
      summary: 'Drei Touren für den Januar, eine offene Frage.',
      artifacts: [{ type: 'quorldoc', ref: 'rtworkroom://nordlicht/space/doc_tourenplan_nordlicht', label: 'Tourenplan Nordlicht' }],
      display_tenant: 'nordlicht',
    },
  ];
  fresh.forEach((f, i) => {
    items.push({
      ready_item_id: `rdy_seed_new_${i + 1}`,
      job_id: `job_seed_new_${i + 1}`,
      agent_task_id: 40 + i,
      worker_slug: i === 0 ? 'worker-alpha' : 'worker-beta',
      acceptance: { verdict: i === 0 ? 'PASS' : 'READY_FOR_ACCEPTANCE' },
      state: 'new',
      feedback_count: 0,
      created_at: iso(now - (20 + 15 * i) * minute),
      ...f,
    });
  });
  // 62 older items, a few hours apart, over the last nine days.
  for (let n = 0; n < 62; n++) {
    const tenant = n % 3 === 2 ? 'nordlicht' : 'quorl';
    const item: Json = {
      ready_item_id: `rdy_seed_${String(n + 1).padStart(2, '0')}`,
      title: `${titles[n % titles.length]} (${n + 1})`,
      created_at: iso(now - hour - n * 3.4 * hour),
      job_id: `job_seed_${n + 1}`,
      worker_slug: n % 2 === 0 ? 'worker-alpha' : 'worker-beta',
      display_tenant: tenant,
      // A work item is one of the item's own tenant.
      artifacts: artifactsByKind[n % artifactsByKind.length].map((a) =>
        a.type === 'work_item'
          ? { type: 'work_item', ref: workItemOf[tenant], label: tenant === 'quorl' ? a.label : 'Lager Nord inventarisieren' }
          : a,
      ),
      state: n % 4 === 3 ? 'done' : 'seen',
      feedback_count: n % 5 === 0 ? 1 : 0,
    };
    if (n % 2 === 0) item.agent_task_id = 100 + n;
    if (n % 3 === 0) item.summary = 'Fertig zur Durchsicht.';
    if (n % 7 === 0) item.acceptance = { verdict: 'PASS' };
    items.push(item);
  }
  return items;
}
