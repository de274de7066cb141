// The border of the account pages' fields: grey while what was typed passes, red otherwise.
export const BORDER_VALID = '1px solid #bfbfbf';
export const BORDER_INVALID = '1px solid #b00020';
