// One named slide list with its own cursor; the controller keeps a list of them and the order store persists it.
import type { CustomOrderEntry } from './custom_order_entry.js';

export interface CustomOrderSetFields {
  id: string;
  name: string;
  entries?: readonly CustomOrderEntry[];
  enabled?: boolean;
  baseName?: string | null;
  sourceType?: string | null;
  zsolozsmaLabel?: string | null;
  batyuLabel?: string | null;
  cursor?: number;
}

export type CustomOrderSetChanges = {
  [K in Exclude<keyof CustomOrderSetFields, 'id'>]?: NonNullable<CustomOrderSetFields[K]>;
};

/** The display name of a set that has neither a label nor a name. */
export const unnamedSetDisplayName = 'Ruveze';

export class CustomOrderSet {
  /** Unique within the list of sets. */
  readonly id: string;
  readonly name: string;
  readonly entries: readonly CustomOrderEntry[];
  /** Offered for selection. */
  readonly enabled: boolean;
  /** Base name of the slide-order file it was saved as or loaded from. */
  readonly baseName: string | null;
  /** "zsolozsma-unsaved" or "batyu-unsaved" for an import never saved. */
  readonly sourceType: string | null;
  readonly zsolozsmaLabel: string | null;
  readonly batyuLabel: string | null;
  /** Index of the current entry, -1 for none. */
  readonly cursor: number;

  constructor(fields: CustomOrderSetFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.entries = fields.entries ?? [];
    this.enabled = fields.enabled ?? true;
    this.baseName = fields.baseName ?? null;
    this.sourceType = fields.sourceType ?? null;
    this.zsolozsmaLabel = fields.zsolozsmaLabel ?? null;
    this.batyuLabel = fields.batyuLabel ?? null;
    this.cursor = fields.cursor ?? -1;
    Object.freeze(this);
  }

  /** A copy; `id` is always kept, and an absent argument keeps the current value (labels cannot be cleared). */
  copyWith(changes: CustomOrderSetChanges = {}): CustomOrderSet {
    return new CustomOrderSet({
      id: this.id,
      name: changes.name ?? this.name,
      entries: changes.entries ?? this.entries,
      enabled: changes.enabled ?? this.enabled,
      baseName: changes.baseName ?? this.baseName,
      sourceType: changes.sourceType ?? this.sourceType,
      zsolozsmaLabel: changes.zsolozsmaLabel ?? this.zsolozsmaLabel,
      batyuLabel: changes.batyuLabel ?? this.batyuLabel,
      cursor: changes.cursor ?? this.cursor,
    });
  }

  /** The first present label (even a blank one), trimmed; else the trimmed name; else "Ruveze". */
  get displayName(): string {
    const label = this.zsolozsmaLabel ?? this.batyuLabel ?? this.baseName;
    const trimmedLabel = label?.trim() ?? '';
    if (trimmedLabel !== '') return trimmedLabel;
    const trimmedName = this.name.trim();
    return trimmedName !== '' ? trimmedName : unnamedSetDisplayName;
  }
}
