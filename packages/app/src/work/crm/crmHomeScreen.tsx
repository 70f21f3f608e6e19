/*
 * Puts the company and contact search lists behind two tabs inside one PageStack, onto which a
 * tapped row pushes its detail screen. Each tab builds a config of texts, fetch function and row
 * renderer, and CrmSearchList does the searching and paging from it. Switching tabs hides a panel
 * by style instead of unmounting it, which is how a list keeps its state.
 */
import Business from '@mui/icons-material/BusinessOutlined';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import type { Clock } from '@quorl/platform';
import { useMemo, useState } from 'react';
import { PageStack, usePageNavigator } from '../../home';
import { type CrmApi, companiesFetch, crmInt, crmPageSize, crmText, crmTexts as T, personsFetch } from './crmModels';
import { CompanyDetailScreen, PersonBriefingScreen } from './crmDetailScreens';
import { CrmSearchList } from './crmSearchList';
import { companyTile, personTile } from './crmViews';

export interface CrmTabProps {
  readonly client: CrmApi;
  readonly clock?: Clock;
}

/** The companies tab: the company search list; a row opens the company detail. */
export function CompaniesTab({ client, clock }: CrmTabProps) {
  const theme = useTheme();
  const pages = usePageNavigator();
  // companiesFetch returns a new function per call, so without the memo each render would hand the
  // list a different config. It is rebuilt when the client, the theme or the navigator changes.
  const config = useMemo(
    () => ({
      hint: T.companiesHint,
      errorTag: 'crm.companies',
      emptyText: T.noCompanies,
      pageSize: crmPageSize,
      fetch: companiesFetch(client),
      // The whole row object is handed on, with no id check: the detail screen can show the
      // company's data without an id and reports the missing one in its contacts section.
      row: (company: Record<string, unknown>) =>
        companyTile(theme, company, () => pages.push(<CompanyDetailScreen client={client} company={company} />)),
    }),
    [client, theme, pages],
  );
  return <CrmSearchList config={config} clock={clock} />;
}

/** The persons tab: the contact search list; a row opens the person briefing. */
export function PersonsTab({ client, clock }: CrmTabProps) {
  const theme = useTheme();
  const pages = usePageNavigator();
  // Memoized for the same reason as in the companies tab: a stable config and fetch function
  // between renders.
  const config = useMemo(
    () => ({
      hint: T.personsHint,
      errorTag: 'crm.persons',
      emptyText: T.noPersons,
      pageSize: crmPageSize,
      fetch: personsFetch(client),
      row: (person: Record<string, unknown>) =>
        personTile(theme, person, () => {
          const id = crmInt(person, 'id');
          // Unlike a company, a person is loaded by id, so a row without a numeric id opens
          // nothing. The name goes along to title the page before the answer arrives.
          if (id !== undefined) pages.push(<PersonBriefingScreen client={client} personId={id} name={crmText(person, 'name')} />);
        }),
    }),
    [client, theme, pages],
  );
  return <CrmSearchList config={config} clock={clock} />;
}

export interface CrmHomeScreenProps {
  readonly client: CrmApi;
  /** Timer of the search debounce; the system clock by default. */
  readonly clock?: Clock;
}

/** The CRM browser: the tabs "Firmen" and "Kontakte", each keeping its list while the other shows. */
export function CrmHomeScreen({ client, clock }: CrmHomeScreenProps) {
  // The index follows the order of the Tab elements, which set no value of their own: 0 is
  // companies, 1 is persons. Reordering them means changing the panel conditions and the check in
  // onChange too.
  const [tab, setTab] = useState(0);
  // The persons list loads when it is first shown and then stays, like the companies list.
  const [personsShown, setPersonsShown] = useState(false);
  return (
    <PageStack>
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
        <Tabs
          value={tab}
          onChange={(_e, v: number) => {
            setTab(v);
            // There is no path back to false, so after the first visit the persons panel stays
            // mounted. React batches both updates, so the panel becomes visible and gets its list
            // in the same render.
            if (v === 1) setPersonsShown(true);
          }}
          variant="fullWidth"
          aria-label={T.title}
        >
          <Tab icon={<Business />} iconPosition="start" label={T.companiesTab} />
          <Tab icon={<PersonOutline />} iconPosition="start" label={T.personsTab} />
        </Tabs>
        <Box
          sx={{ flex: 1, minHeight: 0, display: tab === 0 ? 'flex' : 'none', flexDirection: 'column' }}
          role="tabpanel"
          aria-label={T.companiesTab}
        >
          <CompaniesTab client={client} clock={clock} />
        </Box>
        <Box
          sx={{ flex: 1, minHeight: 0, display: tab === 1 ? 'flex' : 'none', flexDirection: 'column' }}
          role="tabpanel"
          aria-label={T.personsTab}
        >
          {personsShown && <PersonsTab client={client} clock={clock} />}
        </Box>
      </Box>
    </PageStack>
  );
}
