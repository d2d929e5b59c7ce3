/** Address kinds of the in-app web page. */
export type LinkKind = 'inside' | 'outside' | 'refused';

/** Web pages stay inside; mail and phone links go to the system; everything else is refused. */
export function linkKind(href: string): LinkKind {
  let scheme: string;
  try {
    scheme = new URL(href).protocol;
  } catch {
    return 'refused';
  }
  if (scheme === 'http:' || scheme === 'https:') return 'inside';
  if (scheme === 'mailto:' || scheme === 'tel:') return 'outside';
  return 'refused';
}

export interface CleanDocument {
  html: string;
  title: string;
}

/** Where a link of a cleaned page points; the page's own click handler reads it. */
export const LINK_ATTR = 'data-vm-href';

/**
 * Prepares a fetched page for a frame that runs no script: scripts, refresh tags and frames are
 * removed, and a base element makes relative images resolve against the page's address. Links
 * lose their href (kept, resolved, in LINK_ATTR), so no tap navigates the frame by itself, even
 * before the page's click handler is in place.
 */
export function cleanDocument(source: string, address: string, parser: DOMParser = new DOMParser()): CleanDocument {
  const doc = parser.parseFromString(source, 'text/html');
  doc.querySelectorAll('script, iframe, frame, object, embed, base, meta[http-equiv], form').forEach((el) => el.remove());
  for (const a of Array.from(doc.querySelectorAll('a[href], area[href]'))) {
    const raw = a.getAttribute('href') ?? '';
    let target = raw;
    if (!raw.startsWith('#')) {
      try {
        target = new URL(raw, address).href;
      } catch {
        target = raw;
      }
    }
    a.setAttribute(LINK_ATTR, target);
    a.removeAttribute('href');
  }
  const base = doc.createElement('base');
  base.href = address;
  doc.head.prepend(base);
  const style = doc.createElement('style');
  style.textContent = `[${LINK_ATTR}]{color:#2f80ed;text-decoration:underline;cursor:pointer}`;
  doc.head.append(style);
  const title = (doc.querySelector('title')?.textContent ?? '').trim();
  return { html: '<!doctype html>' + doc.documentElement.outerHTML, title };
}
