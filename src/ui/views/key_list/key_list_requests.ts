export interface ConfirmRequest {
  title: string;
  text: string;
  confirmLabel: string;
  /** Destructive actions are drawn in red. */
  destructive?: boolean;
}

export interface EditKeyNameRequest {
  name: string;
  /** Stores the new name; the dialog closes once it has finished. */
  onSave: (newName: string) => Promise<void>;
}
