/*
 * Renders the download page with one setting at a time replaced by markup and checks that it comes
 * out escaped in its own place.
 */
import { describe, expect, it } from 'vitest';
import { findProjectRoot, readConfig } from '../config.js';
import { renderAppPage } from './appPage.js';

const settings = readConfig(findProjectRoot()).settings;
const HOSTILE = `"><script>alert(1)</script>&'`;
const ESCAPED = '&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;&amp;&#39;';

describe('the app download page (mobile/app.php)', () => {
  it.each([
    ['shareSlogan', `<p class="slogan">${ESCAPED}</p>`],
    ['web_url', `<a href="${ESCAPED}">`],
    ['servicePhone', `<footer>客服热线 ${ESCAPED}</footer>`],
  ])('a setting cannot become markup: %s', (name, shown) => {
    const page = renderAppPage({ ...settings, [name]: HOSTILE });
    expect(page).toContain(shown);
    // The template has no script element of its own, so a match could only come from the setting.
    expect(page).not.toContain('<script>');
  });
});
