// Where the traveller's guide application stands.
import { RECORD_SIDES, RecordsPage } from "./records.ts";

export default class AuditRecordsPage extends RecordsPage {
  protected readonly side = RECORD_SIDES.audit;
}
