// The contact card of a chat's other user: the public part of an account.
// A guide's card is public like the guide's profile; a traveller's only
// reaches accounts it talks to or has an order with (and itself), so user
// ids cannot be walked to collect travellers' data; customer service shows
// its name. The real name, the
// mobile number and the birthday never leave the server.
import type { Db } from "../db/database.ts";
import { notFound } from "../http/errors.ts";
import { guideById } from "./guides.ts";
import { publicUrl } from "./urls.ts";
import { userById } from "./users.ts";

export const GUIDE_TYPE = 2;
export const TRAVELLER_TYPE = 1;

export interface ContactCard {
  data: {
    id: string;
    avatar: string;
    name: string;
    nickName: string;
    sex: number;
    areaName: string;
    areaId: string;
    isAuth: number;
  };
  type: number;
}

/** Whether `viewer` and `other` have a conversation or an order between them. */
function related(db: Db, viewer: number, other: number): boolean {
  if (viewer === other) return true;
  const a = String(viewer);
  const b = String(other);
  if (db.value<number>("SELECT 1 FROM im_conversations WHERE (user_id = ? AND peer_id = ?) OR (user_id = ? AND peer_id = ?) LIMIT 1", a, b, b, a)) return true;
  return db.value<number>("SELECT 1 FROM orders WHERE (user_id = ? AND guide_id = ?) OR (user_id = ? AND guide_id = ?) LIMIT 1", viewer, other, other, viewer) !== undefined;
}

export function contactCard(db: Db, base: string, viewer: number, id: number): ContactCard {
  // A platform account of the IM service (customer service): its name and picture.
  const service = db.get<{ nick: string; avatar: string }>("SELECT nick, avatar FROM im_profiles WHERE user_id = ? AND service = 1", String(id));
  if (service) {
    return {
      data: { id: String(id), avatar: publicUrl(service.avatar, base), name: service.nick, nickName: service.nick, sex: 0, areaName: "", areaId: "", isAuth: 0 },
      type: TRAVELLER_TYPE,
    };
  }
  const user = userById(db, id);
  if (!user) throw notFound("用户不存在");
  const guide = guideById(db, id);
  if (guide && guide.status === 1) {
    return {
      data: {
        id: String(id),
        avatar: publicUrl(guide.avatar || user.avatar, base),
        name: guide.name,
        nickName: user.nick_name,
        sex: guide.sex,
        areaName: guide.area_name,
        // the guide's profile is opened for one area: the first of the guide's own
        areaId: guide.area_id.split(",")[0]?.trim() ?? "",
        isAuth: user.is_auth ? 1 : 0,
      },
      type: GUIDE_TYPE,
    };
  }
  if (!related(db, viewer, id)) throw notFound("用户不存在");
  return {
    data: {
      id: String(id),
      avatar: publicUrl(user.avatar, base),
      name: "",
      nickName: user.nick_name,
      sex: user.sex,
      areaName: user.city,
      areaId: "",
      isAuth: user.is_auth ? 1 : 0,
    },
    type: TRAVELLER_TYPE,
  };
}
