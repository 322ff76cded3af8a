// The traveller's sign-in entry: SMS code or WeChat.
import { SignInEntryPage } from "./entry.ts";
import { USER_SIDE } from "./sides.ts";

export default class RegisterIndexPage extends SignInEntryPage {
  readonly side = USER_SIDE;
}
