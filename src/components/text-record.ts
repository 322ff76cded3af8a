// What the notice and agreement pages share: a server record with `title`,
// `updateTime` and HTML `content`, drawn as the title, the update line and
// the content as rich text. Before the record arrives (or when it never
// does) nothing is drawn.
import { richtext, text, view } from "../ui/h.ts";
import type { UINode } from "../ui/nodes.ts";
import { asText, isRecord } from "../utils/channel.ts";

export interface TextRecord {
  title: string;
  updateTime: string;
  content: string;
}

/** The record of a reply, or null when the reply carries none. */
export function textRecord(reply: unknown): (TextRecord & Record<string, unknown>) | null {
  const data = isRecord(reply) ? reply.data : undefined;
  if (!isRecord(data)) return null;
  return { ...data, title: asText(data.title), updateTime: asText(data.updateTime), content: asText(data.content) };
}

export function textRecordView(record: TextRecord | null): UINode | null {
  if (!record) return null;
  return view(
    { style: "text-record" },
    text(record.title, { style: "record-title" }),
    text(`更新时间：${record.updateTime}`, { style: "record-time" }),
    richtext(record.content, { style: "record-content" }),
  );
}
