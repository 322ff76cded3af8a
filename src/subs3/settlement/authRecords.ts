// Where the traveller's passport verification stands.
import { RECORD_SIDES, RecordsPage } from "./records.ts";

export default class AuthRecordsPage extends RecordsPage {
  protected readonly side = RECORD_SIDES.auth;
}
