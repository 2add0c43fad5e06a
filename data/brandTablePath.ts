/** Where the brand table (data/AppIDs.json) lies in the built app, relative to its root. */
export const BRAND_TABLE_PATH = 'app/js/AppIDs.json'
