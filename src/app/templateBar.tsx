/** The template bar and the save button of the settings panel. */
import { Component, type VNode } from "preact";
import { type TemplateRecord, UNNAMED_TEMPLATE } from "../model/template";
import type { _LightAppState } from "./LightAppState";
import "./templateBar.css";

export function _buildTemplateBar(state: _LightAppState): VNode {
  if (state._templates.length === 0) return <p class="template-empty">没有可用的模板</p>;
  return <TemplateChips state={state} records={[...state._templates]} />;
}

export function _buildSaveButton(state: _LightAppState): VNode {
  return (
    <button type="button" class="save-template" onClick={() => void state._saveTemplate()}>
      保存模板
    </button>
  );
}

interface ChipsProps {
  state: _LightAppState;
  /** A copy of `_templates` as it was at this build. */
  records: readonly TemplateRecord[];
}

/**
 * The chips, rebuilt only when the list itself changed: the panel rebuilds on every slider
 * movement, and a thousand chips need not be diffed each time.
 */
class TemplateChips extends Component<ChipsProps> {
  override shouldComponentUpdate(next: ChipsProps): boolean {
    const { state, records } = this.props;
    return (
      next.state !== state ||
      next.records.length !== records.length ||
      next.records.some((r, i) => r !== records[i])
    );
  }

  override render({ state, records }: ChipsProps): VNode {
    // Each chip's position is that of the first occurrence of its very record object.
    const positions = new Map<TemplateRecord, number>();
    records.forEach((r, i) => {
      if (!positions.has(r)) positions.set(r, i);
    });
    return (
      <div class="template-bar">
        <div class="template-row">
          {records.map((record) => (
            <TemplateChip
              record={record}
              index={positions.get(record) ?? -1}
              onApply={() => state._applyTemplate(record)}
              onDelete={(index) => void state._deleteTemplate(index, record)}
            />
          ))}
        </div>
      </div>
    );
  }
}

interface ChipProps {
  record: TemplateRecord;
  index: number;
  onApply: () => void;
  onDelete: (index: number) => void;
}

// Both buttons act on click, never on pointerdown: the double-tap detector swallows the
// click of a double tap's second tap, so a quick double tap on a bin deletes one template.
function TemplateChip({ record, index, onApply, onDelete }: ChipProps): VNode {
  return (
    <div class="template-chip">
      <button
        type="button"
        class="template-name"
        // A blank name shows as a blank chip, but a button needs a name to be announced by.
        aria-label={record.name.trim() === "" ? UNNAMED_TEMPLATE : undefined}
        onClick={onApply}
      >
        {record.name}
      </button>
      <button
        type="button"
        class="template-delete"
        aria-label="删除模板"
        onClick={() => onDelete(index)}
      >
        <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
          <path d="M16 9v10H8V9h8m-1.5-6h-5l-1 1H5v2h14V4h-3.5l-1-1zM18 7H6v12c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7z" />
        </svg>
      </button>
    </div>
  );
}
