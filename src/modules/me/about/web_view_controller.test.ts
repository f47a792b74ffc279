import { WebViewController } from './web_view_controller';

// Whether a web address gets the in-app page is settled before the push: a
// link that leaves the app opens the browser and pushes nothing.

describe('WebViewController.opensPage', () => {
  test.each([
    { url: 'https://community.test/terms', opens: true, external: [] },
    { url: 'https://models.example/source/7', opens: false, external: ['https://models.example/source/7'] },
    { url: '  http://community.test/terms ', opens: false, external: ['http://community.test/terms'] },
    // Addresses opened nowhere still get the page, which says it cannot open them.
    { url: 'javascript:alert(1)', opens: true, external: [] },
    { url: '', opens: true, external: [] },
  ])('$url: page $opens', ({ url, opens, external }) => {
    const opened: string[] = [];
    const deps = {
      communityHost: () => 'community.test',
      openExternal: async (address: string) => {
        opened.push(address);
        return true;
      },
    };
    expect(WebViewController.opensPage({ url }, deps)).toBe(opens);
    expect(opened).toEqual(external);
  });
});
