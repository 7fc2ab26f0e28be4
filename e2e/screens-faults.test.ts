/*
 * Runs the page checks from scripts/screens against a real browser tab whose contents are known,
 * so the faults reported can be compared with an exact list. The first test replaces the body of a
 * static page with the markup in `page`, which mixes faulty elements with look-alikes that must
 * pass, such as a scrolling list, an ellipsis and a fading mask. The second adds a single nameless
 * button to the untouched static page. Each test opens its own tab and closes that tab's context
 * at the end.
 */
import { expect, it } from 'vitest';
import { englishTextsOf, findAccessibilityFaults, findPageFaults } from '../scripts/screens/page-faults';
import { browserSuite } from './harness';

// What `npm run screens` finds on a page: elements past the screen's sides, texts cut off by their box,
// English texts on a Russian page, serious accessibility violations.

const page = `
  <div id="wide" style="width: 400px; height: 10px"></div>
  <ul data-scrolls style="display: flex; overflow-x: auto; margin: 0; padding: 0; list-style: none">
    <li style="flex: none; width: 300px; height: 10px"></li><li style="flex: none; width: 300px; height: 10px"></li>
  </ul>
  <div style="position: relative; width: 100px; height: 10px">
    <canvas data-overhang style="position: absolute; left: -6px; width: 112px; height: 10px"></canvas>
  </div>
  <div style="overflow: hidden"><div style="visibility: hidden; width: 900px; height: 10px">Log out</div></div>
  <p>Выход</p>
  <p>Log out</p>
  <button type="button" aria-label="Close">×</button>
  <p style="width: 60px; height: 20px; overflow: hidden; white-space: nowrap">Удалить все загрузки</p>
  <p style="width: 60px; height: 20px; overflow: hidden; white-space: nowrap; text-overflow: ellipsis">Удалить все загрузки</p>
  <p style="width: 60px; height: 20px; overflow: hidden; white-space: nowrap; mask-image: linear-gradient(to left, transparent, #000 20px)">Удалить все загрузки</p>
  <p style="width: 100px; height: 14px; overflow: hidden; font-size: 14px; line-height: 14px">Саргсян</p>
  <p style="width: 100px; height: 10px; overflow: hidden; font-size: 20px; line-height: 30px">Да</p>
  <div style="width: 60px; overflow: hidden"><p style="overflow-x: auto; white-space: nowrap">Выбранные артисты</p></div>
  <p>Downloads take 3.1 MB</p>
  <p>Nobody knows, Norva, English</p>
`;

browserSuite('the screens check', (ctx) => {
  it('finds what reaches past the screen, cut text and the English left on a Russian page, and nothing else', async () => {
    // The 320 px width decides the result: the 400 px block sticks out by 80 px, while the 60 and
    // 100 px boxes fit and can only fail for cut text.
    const context = await ctx().browser.newContext({ viewport: { width: 320, height: 568 } });
    const tab = await ctx().open('/pages/static.html', { context });
    // The callback runs in the browser and cannot see this module's variables, so the markup goes
    // in as an argument.
    await tab.evaluate((html) => {
      document.body.innerHTML = html;
      // The page's policy refuses style attributes in markup; set through the CSSOM, as the app sets them.
      for (const element of document.body.querySelectorAll<HTMLElement>('[style]'))
        element.style.cssText = element.getAttribute('style') ?? '';
    }, page);
    const faults = await findPageFaults(tab, englishTextsOf('ru_RU'));
    // Only the first word of `where` is kept, so "the page" would read "the". Order counts in
    // `toEqual`: the aria-label fault comes last although its button stands before the "Downloads
    // take" paragraph. "3.1 MB" matches the placeholder `{used}`.
    expect(faults.map(({ kind, where, detail }) => `${kind}: ${where.split(' ')[0]} ${detail}`)).toEqual([
      'wider than the screen: the 400 px wide',
      'wider than the screen: div from 0 to 400 px on a 320 px screen',
      'clipped text: p cut off by a 60 x 20 px box that hides its overflow',
      'clipped text: p cut off by a 100 x 10 px box that hides its overflow',
      'untranslated: p text "Log out" has the English "Log out" of the key "Ելք"',
      'untranslated: p text "Downloads take 3.1 MB" has the English "Downloads take {used}" of the key "Downloads take {used}"',
      'untranslated: button[Close] aria-label "Close" has the English "Close" of the key "Փակել"',
    ]);
    await context.close();
  });

  it('finds a serious accessibility violation, such as a button without a name', async () => {
    const tab = await ctx().open('/pages/static.html');
    // The page must start with no violations, or the one found below could not be put down to the
    // added button.
    expect(await findAccessibilityFaults(tab)).toEqual([]);
    await tab.evaluate(() => {
      document.body.insertAdjacentHTML('beforeend', '<button type="button"></button>');
    });
    // Keeps what precedes the first colon of the detail, the rule's id, so the wording after it
    // may change.
    expect((await findAccessibilityFaults(tab)).map((fault) => fault.detail.split(':')[0])).toEqual([
      'button-name',
    ]);
    await tab.context().close();
  });
});
