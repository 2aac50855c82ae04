// What every page script of the desktop is handed as `report`: one line in the page's console
// per failure, with the prefix by which the host copies the phone page's lines to its stderr.
// Part of each page script (see `page_script.ts`), not one of its own.

/** Reports a failure of a page script's own work under `what` ("subsystem: what was done"). */
export type PageReport = (what: string, error: unknown) => void;

export function pageReport(prefix: string): PageReport {
  return (what, error) => {
    console.error(
      `${prefix}${what} failed: ${error instanceof Error ? error.message : String(error)}`,
    );
  };
}
