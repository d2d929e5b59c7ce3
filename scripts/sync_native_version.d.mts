export const IOS_PROJECT: string;
/** The iOS project text now and with its version settings taken from package.json. */
export function syncedIosProject(root: string): { before: string; after: string };
