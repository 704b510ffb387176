// The frame of the pages the auth service shows in a browser.
import { escapeHtml } from '../http/respond';

export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { margin: 0; min-height: 100vh; display: flex; align-items: center; justify-content: center;
         background: #0e0e10; color: #e5e1e4; font: 16px/1.4 system-ui, sans-serif; }
  main { width: min(92vw, 380px); padding: 28px; border-radius: 16px; background: #1a1a1e; }
  h1 { margin: 0 0 6px; font-size: 22px; }
  p { margin: 0 0 18px; color: #ab888c; }
  a.viewer { display: block; margin: 10px 0; padding: 12px 16px; border-radius: 10px; background: #f9376b;
             color: #fff; text-decoration: none; font-weight: 600; }
  a.viewer small { display: block; font-weight: 400; opacity: .85; }
  a.cancel { display: inline-block; margin-top: 12px; color: #7f727c; }
</style></head>
<body><main>${body}</main></body></html>`;
}
