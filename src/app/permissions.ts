// The texts the host shows while it asks for an Android permission, one row
// per permission name, in the order given to the host. Each text is a small
// HTML fragment: the heading in an `h5` element (its opening tag written
// "<h5 >"), then, on every row with a body, the body in a `font` element
// with color=#333.

export interface PermissionRow {
  name: string;
  heading: string;
  body: string | null;
}

const CAMERA = "Veltora请求摄像头权限，用于拍照发送图片信息或人脸识别，提供更好服务";
const ALBUM = "Veltora请求相册权限，用于上传头像或发送信息，提供更好服务";
const STORAGE = "Veltora请求存储权限，用于上传头像或发送信息，提供更好服务";
const ALBUM_HEADING = "应用调用手机 相册权限说明";
const DEVICE_HEADING = "应用调用手机 设备信息权限说明";
const DEVICE = "Veltora请求设备信息权限，用于推送聊天信息，提供更好服务";

export const PERMISSION_ROWS: readonly PermissionRow[] = [
  { name: "android.permission.READ_PHONE_STATE", heading: "正在读取网络状态权限", body: null },
  { name: "android.permission.CAMERA", heading: "应用调用手机 摄像头权限说明", body: CAMERA },
  // the two lower-case camera keys carry the photo-album text
  { name: "android.permission.camera", heading: ALBUM_HEADING, body: ALBUM },
  { name: "android.permission.camera.autofocus", heading: ALBUM_HEADING, body: ALBUM },
  { name: "android.permission.READ_EXTERNAL_STORAGE", heading: ALBUM_HEADING, body: STORAGE },
  { name: "android.permission.WRITE_EXTERNAL_STORAGE", heading: ALBUM_HEADING, body: STORAGE },
  { name: "android.permission.READ_MEDIA_IMAGES", heading: ALBUM_HEADING, body: STORAGE },
  { name: "android.permission.READ_MEDIA_VIDEO", heading: ALBUM_HEADING, body: STORAGE },
  { name: "android.permission.RECORD_AUDIO", heading: "应用调用手机 麦克风权限说明", body: "Veltora请求麦克风权限，用于录制音频/语音，提供更好服务" },
  { name: "android.permission.WAKE_LOCK", heading: "应用调用手机 后台运行说明", body: "Veltora请求后台运行权限，用于推送聊天信息，提供更好服务" },
  { name: "android.permission.RECEIVE_BOOT_COMPLETED", heading: "应用调用手机 推送通知权限说明", body: "Veltora请求推送通知权限，用于推送聊天信息，提供更好服务" },
  { name: "android.permission.REQUEST_INSTALL_PACKAGES", heading: DEVICE_HEADING, body: DEVICE },
  { name: "android.permission.FOREGROUND_SERVICE", heading: DEVICE_HEADING, body: DEVICE },
];

/** The HTML text of one row. */
export function explanation(row: PermissionRow): string {
  return `<h5 >${row.heading}</h5>` + (row.body === null ? "" : `<font color=#333>${row.body}</font>`);
}

/** The table handed to the host, in row order, leaving out the rows `omit` names. */
export function permissionTable(omit: (name: string) => boolean = () => false): Record<string, string> {
  const table: Record<string, string> = {};
  for (const row of PERMISSION_ROWS) if (!omit(row.name)) table[row.name] = explanation(row);
  return table;
}
