// The guide's SMS sign-in, through the guide catalogue.
import { SmsLoginPage } from "../../pages/register/sms-login.ts";
import { GUIDE_SIDE } from "../../pages/register/sides.ts";

export default class GuideRegisterLoginPage extends SmsLoginPage {
  readonly side = GUIDE_SIDE;
}
