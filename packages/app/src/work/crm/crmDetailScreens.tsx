/*
 * Two screens that open each other: a company's contacts lead to person briefings, and a
 * briefing's company card leads back to a company detail. The company screen shows the object it
 * is handed and requests just the contacts, while the person screen loads by id and takes just the
 * title name from its opener. Both send their request through useCrmRequest and turn its state
 * into a spinner, an error view with retry, a text for nothing found, or the content. The small
 * card and heading components here give both screens the same list layout.
 */
import Business from '@mui/icons-material/BusinessOutlined';
import Person from '@mui/icons-material/Person';
import Star from '@mui/icons-material/Star';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { InlineErrorView, stackOf } from '@quorl/log-ui';
import type { JsonMap } from '@quorl/platform';
import { ToolPage } from '@quorl/pluggable-ui';
import { Fragment, type ReactNode } from 'react';
import { usePageNavigator } from '../../home';
import {
  type CrmApi,
  companyContacts,
  companyPlace,
  crmInt,
  crmText,
  crmTexts as T,
  isDecider,
  readPersonAnswer,
  trimmedOr,
} from './crmModels';
import { CrmCentered, CrmInfoCard, CrmSpinner, callLogRow, deciderColor, type InfoRow, personTile, useCrmRequest } from './crmViews';

/** Rows of thin-divided entries inside one card. */
function DividedCard({ children }: { readonly children: readonly ReactNode[] }) {
  // A divider goes before each entry except the first, so three entries get two dividers. The
  // index serves as key, which fits lists that are replaced as a whole rather than reordered.
  return (
    <Card variant="outlined">
      <List disablePadding>
        {children.map((child, i) => (
          <Fragment key={i}>
            {i > 0 && <Divider component="li" />}
            {child}
          </Fragment>
        ))}
      </List>
    </Card>
  );
}

function Heading({ children }: { readonly children: string }) {
  return (
    <Typography variant="titleSmall" component="h2" sx={{ mt: '16px', mb: '8px' }}>
      {children}
    </Typography>
  );
}

export interface CompanyDetailScreenProps {
  readonly client: CrmApi;
  /** The company as found in the companies list or in a person answer. */
  readonly company: JsonMap;
}

/** A company's master data, briefing and contacts. */
export function CompanyDetailScreen({ client, company }: CompanyDetailScreenProps) {
  const theme = useTheme();
  const pages = usePageNavigator();
  // Undefined when the company carries no finite number under "id"; the request below has to deal
  // with that, since hooks cannot be skipped by an early return.
  const id = crmInt(company, 'id');
  const [contacts, reload] = useCrmRequest(async () => {
    // Thrown inside the async callback, so it becomes a rejected request and not a render crash. A
    // retry fails the same way as long as the same company is passed in.
    if (id === undefined) throw new TypeError('company without a numeric "id"');
    return companyContacts(client, id);
  });
  const name = crmText(company, 'name') ?? T.noCompanyName;
  // crmText leaves a value undefined when the field is absent or not a string, whereas
  // companyPlace gives "" when it has neither city nor country. The card is handed both forms of
  // "no value".
  const rows: InfoRow[] = [
    { label: T.domain, value: crmText(company, 'domain') },
    { label: T.branche, value: crmText(company, 'branche') },
    { label: T.phone, value: crmText(company, 'phone'), copyable: true },
    { label: T.address, value: crmText(company, 'address') },
    { label: T.place, value: companyPlace(company) },
  ];

  let list: ReactNode;
  // Loading and error are ruled out first, because contacts.value can be read just in the
  // remaining state.
  if (contacts.status === 'loading') list = <CrmSpinner />;
  else if (contacts.status === 'error') {
    // The id is reported as null when it is missing, so the error's extra data still has the
    // company_id key in that case.
    list = (
      <InlineErrorView
        message={T.contactsFailed}
        error={contacts.error}
        tag="crm.company.contacts"
        extra={{ company_id: id ?? null }}
        stack={stackOf(contacts.error)}
        onRetry={reload}
      />
    );
  } else if (contacts.value.length === 0) list = <Typography variant="bodyMedium">{T.noContacts}</Typography>;
  else {
    list = (
      <DividedCard>
        {contacts.value.map((p) =>
          personTile(theme, p, () => {
            const personId = crmInt(p, 'id');
            // The briefing is fetched by id, so a contact without a numeric one ignores the tap.
            // Comparing with undefined rather than testing truthiness keeps an id of 0 usable.
            if (personId !== undefined) pages.push(<PersonBriefingScreen client={client} personId={personId} name={crmText(p, 'name')} />);
          }),
        )}
      </DividedCard>
    );
  }

  // The info card comes from the company passed in, so it is visible while the contacts load and
  // stays when they fail; just the part under the heading changes.
  return (
    <ToolPage title={name}>
      <Box sx={{ height: '100%', overflowY: 'auto', p: '12px' }}>
        <CrmInfoCard title={name} icon={<Business />} rows={rows} briefing={crmText(company, 'briefing_md')} />
        <Heading>{T.contacts}</Heading>
        {list}
      </Box>
    </ToolPage>
  );
}

export interface PersonBriefingScreenProps {
  readonly client: CrmApi;
  readonly personId: number;
  /** The name as the opener knew it. */
  readonly name?: string;
}

/** A person's data and briefing, their company and their call history. */
export function PersonBriefingScreen({ client, personId, name }: PersonBriefingScreenProps) {
  const theme = useTheme();
  const pages = usePageNavigator();
  // The answer is parsed within the request, so a "call_logs" of the wrong type ends in the same
  // error view as a failed call.
  const [answer, reload] = useCrmRequest(async () => readPersonAnswer(await client.getCrmPerson(personId)));
  // Built from the opener's name and not from the answer, so the title is there during loading and
  // does not change afterwards. A blank name with personId 7 gives "Kontakt #7".
  const title = trimmedOr(name, T.personTitle(personId));

  let body: ReactNode;
  if (answer.status === 'loading') body = <CrmSpinner />;
  else if (answer.status === 'error') {
    body = (
      <InlineErrorView
        message={T.personFailed}
        error={answer.error}
        tag="crm.person"
        extra={{ person_id: personId }}
        stack={stackOf(answer.error)}
        onRetry={reload}
      />
    );
  } else if (Object.keys(answer.value.person).length === 0) {
    // readPersonAnswer turns a missing or non-object "person" into {}, so an object without keys
    // is the sign for "not found"; it is an answer, not an error, and offers no retry.
    body = (
      <CrmCentered>
        <Typography variant="bodyMedium">{T.personNotFound}</Typography>
      </CrmCentered>
    );
  } else {
    const { person, company, callLogs } = answer.value;
    const decider = isDecider(person);
    // The decision-maker row is spread in conditionally: a decider gets four rows, anyone else
    // three, with no "no" row.
    const rows: InfoRow[] = [
      { label: T.role, value: crmText(person, 'rolle') },
      ...(decider ? [{ label: T.decisionMaker, value: T.yes }] : []),
      { label: T.phone, value: crmText(person, 'phone'), copyable: true },
      { label: T.email, value: crmText(person, 'email'), copyable: true },
    ];
    // The company is an object even when the answer had none, so a truthiness test would pass for
    // {}; counting keys tells the two apart.
    const hasCompany = Object.keys(company).length > 0;
    // Opening the company pushes a further page with the company object from this answer, without
    // fetching it again. From there a contact can be opened in turn, so pages stack up with each
    // step.
    body = (
      <Box sx={{ height: '100%', overflowY: 'auto', p: '12px' }}>
        <CrmInfoCard
          title={trimmedOr(crmText(person, 'name'), T.unnamed)}
          icon={decider ? <Star data-key="crm_decider_star" /> : <Person />}
          iconColor={decider ? deciderColor(theme) : undefined}
          rows={rows}
          briefing={crmText(person, 'briefing_md')}
        />
        {hasCompany && (
          <Box sx={{ mt: '12px' }}>
            <CrmInfoCard
              title={crmText(company, 'name') ?? T.company}
              icon={<Business />}
              rows={[
                { label: T.domain, value: crmText(company, 'domain') },
                { label: T.branche, value: crmText(company, 'branche') },
                { label: T.place, value: companyPlace(company) },
              ]}
              briefing={crmText(company, 'briefing_md')}
              onOpen={() => pages.push(<CompanyDetailScreen client={client} company={company} />)}
            />
          </Box>
        )}
        <Heading>{T.callHistory}</Heading>
        {callLogs.length > 0 ? (
          <DividedCard>{callLogs.map((log) => callLogRow(theme, log))}</DividedCard>
        ) : (
          <Typography variant="bodyMedium">{T.noCalls}</Typography>
        )}
      </Box>
    );
  }

  return <ToolPage title={title}>{body}</ToolPage>;
}
