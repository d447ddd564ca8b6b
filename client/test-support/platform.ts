import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { HOST_PAGES, hostPageHtml } from '../hosts/pages';
import { createRecordingLegacy } from '../shell/legacy/testing/index';
import type { Platform } from '../shell/platform';
import { recordingPlugins } from '../shell/plugins/testing';
import type { RecordingShell } from '../shell/testing/recording';

/** A page's platform for DOM tests: the recording shell, legacy bridge and plug-ins. */
export function recordingPlatform(
  shell: RecordingShell,
  options?: Parameters<typeof recordingPlugins>[0],
) {
  const plugins = recordingPlugins(options);
  const legacy = createRecordingLegacy();
  const platform: Platform = { shell, legacy, plugins: plugins.plugins };
  return { platform, plugins, legacy };
}

/**
 * Puts the body of a page file into the test document, as the page would load it. A host
 * page has no file of its own: it comes from the table the build writes them from.
 */
export function loadPageBody(doc: Document, dir: string, pageFile: string): void {
  const host = HOST_PAGES.find(({ name }) => `${name}.html` === pageFile);
  const html = host ? hostPageHtml(host) : readFileSync(join(dir, pageFile), 'utf8');
  const body = /<body[^>]*>([\s\S]*)<\/body>/i.exec(html)?.[1] ?? '';
  doc.body.innerHTML = body;
  for (const attribute of [...doc.body.attributes]) doc.body.removeAttribute(attribute.name);
}
