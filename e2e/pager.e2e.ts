// The tab pager is placed by its track's transform alone: nothing may scroll its box, or every
// tab comes to rest that far off its place.
import { describe, expect, it } from 'vitest';
import { pageIn, usePhone } from './harness';

const phone = usePhone({ introSeen: true });

const PAGER = '[data-frame-group]';
const pagerScroll = () => phone.page.$eval(PAGER, (pager) => [pager.scrollLeft, pager.scrollTop]);

describe('tab pager', () => {
  it('focus in a frame that is off screen leaves the pager and the shown tab in place', async () => {
    await phone.page.goto(phone.server.url + '/');
    const main = await pageIn(phone.page, '[data-window="root"] > iframe.shell-page');
    await main.getByRole('tab', { name: '个人中心', exact: true }).click();
    const login = await pageIn(phone.page, '[data-frame="frame_index_user"]');
    await login.waitForSelector('#account');
    await main.getByRole('tab', { name: 'Tolvane数码', exact: true }).click();
    const home = phone.page.locator('[data-frame="frame_index_shop"]');
    await expect.poll(async () => (await home.boundingBox())?.x).toBe(0);

    // As the sign-in form does when it focuses its first input while the tabs slide: the
    // browser scrolls every scrollable box around the frame to bring the input into view.
    await login.focus('#account');

    expect(await pagerScroll()).toEqual([0, 0]);
    expect((await home.boundingBox())?.x).toBe(0);
  });
});
