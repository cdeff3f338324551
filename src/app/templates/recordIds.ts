import type { TemplateRecord } from "../../model/template";

// A chip keeps its element while its record stays in the list, wherever the record moves to.
const recordIds = new WeakMap<TemplateRecord, number>();
let nextRecordId = 0;

export function recordId(record: TemplateRecord): number {
  let id = recordIds.get(record);
  if (id === undefined) {
    id = nextRecordId++;
    recordIds.set(record, id);
  }
  return id;
}
