// The guide's sign-in entry: SMS code or WeChat.
import { SignInEntryPage } from "../../pages/register/entry.ts";
import { GUIDE_SIDE } from "../../pages/register/sides.ts";

export default class GuideRegisterIndexPage extends SignInEntryPage {
  readonly side = GUIDE_SIDE;
}
