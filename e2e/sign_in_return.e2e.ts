import { DEFAULT_SIM_PASSWORD } from '../tools/community-sim/sim_issuer';
import { servePreviewWithMachine } from './support/machine_preview';
import { until } from './support/until';

const preview = servePreviewWithMachine({ communityService: true });

describe('the sign-in window', () => {
  test("Cancel on the issuer's page is as silent as closing the window", async () => {
    const { context, page, errors } = await preview.open();
    await page.getByTestId('tab-me').click();
    // The wait for the window starts before the tap, as an event fired during the click would
    // otherwise be missed.
    const [popup] = await Promise.all([context.waitForEvent('page'), page.getByTestId('me-bell').click()]);
    await popup.waitForSelector('#login-form');
    await Promise.all([popup.waitForEvent('close', { timeout: 20_000 }), popup.click('#login-cancel')]);
    await until(async () => (await page.getByTestId('loading-overlay').count()) === 0, 'the sign-in to end', 20_000);
    // The count is read once without waiting, so the overlay must be gone first.
    expect(await page.getByTestId('toast').count()).toBe(0);
    expect(await page.getByTestId('me-name').innerText()).toBe('Sign In');
    expect(errors).toEqual([]);
    await context.close();
  });

  test('finished after the page was reloaded: the window closes itself, and no second app ran in it', async () => {
    const { context, page, errors } = await preview.open();
    await page.getByTestId('tab-me').click();
    const [popup] = await Promise.all([context.waitForEvent('page'), page.getByTestId('me-bell').click()]);
    await popup.waitForSelector('#login-form');
    await page.reload();
    await page.getByTestId('tab-me').click();
    // A copy of the app in the window would ask the service for its feed.
    const apiRequests: string[] = [];
    // Listening starts before the form is sent, so requests made by the page the window lands on
    // are counted.
    popup.on('request', (request) => {
      if (request.url().includes('/api/')) apiRequests.push(request.url());
    });
    await popup.fill('#login', 'maple@example.test');
    await popup.fill('#password', DEFAULT_SIM_PASSWORD);
    await Promise.all([popup.waitForEvent('close', { timeout: 20_000 }), popup.click('#login-submit')]);
    expect(apiRequests).toEqual([]);
    expect(await page.getByTestId('me-name').innerText()).toBe('Sign In');
    // The next sign-in works; the issuer still knows the maker, so its window closes at once.
    await Promise.all([context.waitForEvent('page'), page.getByTestId('me-bell').click()]);
    await page.getByTestId('message-page').waitFor({ timeout: 20_000 });
    expect(errors).toEqual([]);
    await context.close();
  });
});
