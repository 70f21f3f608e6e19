import { RequirementReadResult, RequirementStatusSection, requirementEntitySource } from '../ready';
import { mindmapEntityScreen, mindmapTypeSource } from '../renderers';
import { rtNurLesenScreenSlot } from '../workItems';
import { workRoomEntitySlots } from '../workRoom';
import { RtNurLesenScreen } from './screens/rtNurLesenScreen';
import { rtObjektProvider } from './services/rtuObjekt';
import { RtuTypWelt } from './services/rtuTypWelt';
import { rtAnforderungsAbschnitt } from './slots';
import { RtEntitaetsZeile } from './widgets/rtEntitaetsZeile';
import { RtEntityBrowser } from './widgets/rtEntityBrowser';

/**
 * Fills the places of lower subsystems that show an entity: the read-only entity screen of the
 * work items, the chat's waiting items, the room contents and a mindmap's entity link; the
 * room's entity rows and its entity browser; the renderers' type-world source. Start-up calls it once.
 */
export function installEntities(): void {
  mindmapEntityScreen.build = ({ tenant, entityId, ohneAufnahme, close }) => (
    <RtNurLesenScreen tenant={tenant} entityId={entityId} ohneAufnahme={ohneAufnahme} close={close} />
  );
  rtNurLesenScreenSlot.build = (props) => <RtNurLesenScreen {...props} />;
  workRoomEntitySlots.Browser = RtEntityBrowser;
  workRoomEntitySlots.Zeile = RtEntitaetsZeile;
  mindmapTypeSource.create = () => new RtuTypWelt();
  requirementEntitySource.provider = rtObjektProvider;
  rtAnforderungsAbschnitt.Section = ({ result }) =>
    result instanceof RequirementReadResult ? <RequirementStatusSection result={result} /> : null;
}
