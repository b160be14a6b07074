/** Marks a dialog that Escape leaves open: its cancelling button throws work away. */
export const KEEP_ON_ESCAPE = 'crm-dialog--keep-on-escape'
