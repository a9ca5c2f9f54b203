// Only the browser's style sheets are compiled when created (lazy_style_sheets.web.ts); elsewhere
// there is nothing to defer.
export {};
