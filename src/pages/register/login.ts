// The traveller's SMS sign-in.
import { SmsLoginPage } from "./sms-login.ts";
import { USER_SIDE } from "./sides.ts";

export default class RegisterLoginPage extends SmsLoginPage {
  readonly side = USER_SIDE;
}
