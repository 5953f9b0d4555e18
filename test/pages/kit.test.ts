/*
 * Tests the widget kit in a real browser, where sizes, colours and pointer events can be measured.
 * Each test opens the gallery page afresh, builds widgets inside the page from window.kit, appends
 * them to the root element and then works them by click, hover or direct calls. Callbacks made
 * with window.record add their name and arguments to window.calls, which shows both what a widget
 * reports and when it stays silent. Widgets needed after the first evaluate are parked on window,
 * because live objects cannot be handed back to the test process.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { useChromiumPages } from '../browser/harness.js';
import { serveGallery } from './ownPages.js';

const chromium = useChromiumPages();
/**
 * Known only once serveGallery has resolved, so tests read it through gallery() while running and
 * not while being declared.
 */
let galleryUrl: string;

beforeAll(async () => {
  galleryUrl = await serveGallery(chromium.server);
});

/**
 * A new context per call means a new page with an empty call log, so widgets and records do not
 * leak from one test to the next.
 */
async function gallery(): Promise<Page> {
  const context = await chromium.browser.newContext();
  chromium.contexts.push(context);
  const page = await context.newPage();
  await page.goto(galleryUrl);
  return page;
}

const calls = (page: Page) => page.evaluate(() => window.calls);

describe('TextButton', () => {
  // Up to six characters the given width holds, with 100 as the default. The seven and ten
  // character texts ignore theirs, whether it is too small or too large: both results fit 24 plus
  // 12 per character, 7 × 12 + 24 = 108 and 10 × 12 + 24 = 144.
  it.each([
    ['确认', undefined, 100],
    ['确认', '80px', 80],
    ['六个字的按钮', '90px', 90],
    ['七个字的长按钮', '80px', 108],
    ['这是十个字的长按钮呀', '300px', 144],
  ])('"%s" with width %s is %i px wide', async (text, width, expected) => {
    const page = await gallery();
    // The callback runs in the page and cannot see the test's variables, so the text and width are
    // passed in as an argument.
    const measured = await page.evaluate(
      ({ text, width }) => {
        const button = new window.kit.TextButton({ text, width });
        // Appended before measuring, since an element outside the document has no layout and would
        // report a width of 0.
        document.getElementById('root')?.appendChild(button.el);
        return button.el.getBoundingClientRect().width;
      },
      { text, width },
    );
    expect(measured).toBe(expected);
  });

  it('is filled by default and white without background', async () => {
    const page = await gallery();
    const colours = await page.evaluate(() => {
      const root = document.getElementById('root') as HTMLElement;
      const filled = new window.kit.TextButton({ text: '确认', onClick: window.record('click') });
      const plain = new window.kit.TextButton({ text: '取消', background: false });
      root.append(filled.el, plain.el);
      filled.el.click();
      return [getComputedStyle(filled.el).backgroundColor, getComputedStyle(plain.el).backgroundColor];
    });
    // The filled colour is left open; it just must not be white, so a change of theme colour does
    // not break the test.
    expect(colours[0]).not.toBe('rgb(255, 255, 255)');
    expect(colours[1]).toBe('rgb(255, 255, 255)');
    expect(await calls(page)).toEqual([['click']]);
  });
});

describe('RadioSelect', () => {
  it('lists ids in text order, starts on the first, calls on every click, selects silently', async () => {
    const page = await gallery();
    await page.evaluate(() => {
      // The ids are written in reverse on purpose. JavaScript lists integer-like keys in ascending
      // order anyway, so "1001" comes first and becomes the starting choice.
      const radio = new window.kit.RadioSelect({
        groupName: 'close',
        dictSelect: { '1002': '退出', '1001': '最小化' },
        onClick: window.record('radio'),
      });
      (window as unknown as { radio: typeof radio }).radio = radio;
      document.getElementById('root')?.appendChild(radio.el);
    });
    const state = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('.radio-item')].map((item) => [
          (item as HTMLElement).dataset.id,
          item.classList.contains('selected'),
          item.querySelector('img')?.getAttribute('src'),
        ]),
      );
    expect(await state()).toEqual([
      ['1001', true, '../kit/icons/radio-on.svg'],
      ['1002', false, '../kit/icons/radio-off.svg'],
    ]);
    // This item is already selected, yet the click must still be reported. One click goes to the
    // box and the other to the label, so both parts are shown to respond.
    await page.click('.radio-item[data-id="1001"] .radio-box');
    await page.click('.radio-item[data-id="1002"] .radio-label');
    await page.evaluate(() =>
      (window as unknown as { radio: { setSelectId(id: string): void } }).radio.setSelectId('1001'),
    );
    // Two records for two clicks: the later setSelectId moved the selection back to "1001" without
    // adding a third.
    expect(await calls(page)).toEqual([
      ['radio', 'close', '1001'],
      ['radio', 'close', '1002'],
    ]);
    expect((await state()).map(([id, selected]) => [id, selected])).toEqual([
      ['1001', true],
      ['1002', false],
    ]);
  });

  it.each([
    [undefined, 'row'],
    ['column', 'column'],
  ])('direction %s lays items in a %s', async (direction, expected) => {
    const page = await gallery();
    const flow = await page.evaluate((direction) => {
      const radio = new window.kit.RadioSelect({ groupName: 'g', dictSelect: { a: 'A', b: 'B' }, direction });
      document.getElementById('root')?.appendChild(radio.el);
      // The direction is read from real layout: if the second item starts lower than the first,
      // they are stacked, otherwise they share a row. Without a direction the row is expected.
      const [first, second] = [...radio.el.querySelectorAll('.radio-item')].map((item) => item.getBoundingClientRect());
      return first && second && second.top > first.top ? 'column' : 'row';
    }, direction);
    expect(flow).toBe(expected);
  });
});

describe('CheckBox and InputBox', () => {
  it('CheckBox toggles from its image and its text; setCheck is silent', async () => {
    const page = await gallery();
    await page.evaluate(() => {
      const box = new window.kit.CheckBox({ text: '开机启动', onClick: window.record('check'), textClass: 'extra' });
      (window as unknown as { box: typeof box }).box = box;
      document.getElementById('root')?.appendChild(box.el);
    });
    // The box starts unticked, so the image click reports true and the text click false.
    // setCheck(true) then ticks it without a record, which leaves the "on" icon as the final
    // state.
    await page.click('.check-mark');
    await page.click('.check-text.extra');
    await page.evaluate(() => (window as unknown as { box: { setCheck(on: boolean): void } }).box.setCheck(true));
    expect(await calls(page)).toEqual([
      ['check', true],
      ['check', false],
    ]);
    expect(await page.getAttribute('.check-img', 'src')).toBe('../kit/icons/check-on.svg');
  });

  it('InputBox passes attributes on, reports typing, sets silently', async () => {
    const page = await gallery();
    const read = await page.evaluate(() => {
      // The test passes neither spellcheck nor autocomplete, so the "false" and "off" read back
      // below come from the widget itself. The entries in attrs must reach the inner field
      // unchanged.
      const input = new window.kit.InputBox({
        className: 'port',
        initialValue: '80',
        handleChange: window.record('change'),
        placeHolder: '端口',
        unit: '秒',
        inputType: 'text',
        attrs: { maxlength: '5', name: 'port' },
      });
      (window as unknown as { input: typeof input }).input = input;
      document.getElementById('root')?.appendChild(input.el);
      const field = input.input;
      return {
        attrs: ['spellcheck', 'autocomplete', 'placeholder', 'maxlength', 'name'].map((name) =>
          field.getAttribute(name),
        ),
        unit: input.el.querySelector('.input-box-unit')?.textContent,
        value: input.getValue(),
      };
    });
    expect(read).toEqual({
      attrs: ['false', 'off', '端口', '5', 'name'.replace('name', 'port')],
      unit: '秒',
      value: '80',
    });
    // fill sets the whole value in one go and fires a single input event, so one change record
    // with "8080" is expected instead of one per character.
    await page.fill('input.port', '8080');
    const after = await page.evaluate(() => {
      const input = (window as unknown as { input: { setValue(v: string): void; getValue(): string } }).input;
      const typed = input.getValue();
      // Changes the field from code; the log below still holds just the typed value, so no change
      // is reported for it.
      input.setValue('1');
      return [typed, input.getValue()];
    });
    expect(after).toEqual(['8080', '1']);
    expect(await calls(page)).toEqual([['change', '8080']]);
  });
});

describe('ComboBox', () => {
  // Builds two boxes that share one close-all function, as the widget needs a way to shut its
  // neighbours. The left margin on the root moves the fields away from the window edge, so a list
  // wrongly placed at 0 would not pass the alignment check.
  async function combo(page: Page, count: number): Promise<void> {
    await page.evaluate((count) => {
      const root = document.getElementById('root') as HTMLElement;
      root.style.marginLeft = '30px';
      // Filled only after both boxes exist. closeAll reads it when called, not when the boxes are
      // built, so it reaches both.
      const boxes: Array<{ close(): void }> = [];
      const closeAll = () => {
        window.calls.push(['closeAll']);
        boxes.forEach((box) => box.close());
      };
      // Names count from 1 and values from 100, so the item with value 102 is the third one,
      // "选项3".
      const listCfg = Array.from({ length: count }, (_, i) => ({ name: `选项${i + 1}`, cfg: 100 + i }));
      const first = new window.kit.ComboBox({
        title: '缩放',
        selectType: 'zoom',
        listCfg,
        onChange: window.record('change'),
        funCloseAllComboBox: closeAll,
      });
      const second = new window.kit.ComboBox({
        title: '其他',
        selectType: 'other',
        listCfg,
        funCloseAllComboBox: closeAll,
      });
      boxes.push(first, second);
      (window as unknown as { combo: typeof first }).combo = first;
      first.el.id = 'first';
      second.el.id = 'second';
      second.el.style.marginLeft = '240px';
      root.append(first.el, second.el);
    }, count);
  }

  // Gathers the field's and list's geometry along with the chosen text in one evaluate, so the
  // numbers belong to the same moment. A hidden list is not laid out, so its sizes mean something
  // only while open is true.
  const listBox = (page: Page, id: string) =>
    page.evaluate((id) => {
      const field = document.querySelector(`#${id} .combo-field`)?.getBoundingClientRect();
      const list = document.querySelector(`#${id} .combo-list`) as HTMLElement;
      const rect = list.getBoundingClientRect();
      return {
        open: !list.hidden,
        height: rect.height,
        width: rect.width,
        top: rect.top,
        left: rect.left,
        fieldBottom: field?.bottom,
        fieldLeft: field?.left,
        fieldWidth: field?.width,
        chosen: document.querySelector(`#${id} .combo-chosen`)?.textContent,
        selected: [...list.querySelectorAll('.combo-item.selected')].map((item) => (item as HTMLElement).dataset.id),
      };
    }, id);

  // Three items give 60 px, which is 20 each. Seventeen would need 340, so the list stops at 200.
  it.each([
    [17, 200],
    [3, 60],
  ])('opens a list of %i items %i px high, below the field, as wide as it', async (count, height) => {
    const page = await gallery();
    await combo(page, count);
    await page.click('#first .combo-field');
    const box = await listBox(page, 'first');
    expect(box).toMatchObject({ open: true, height, chosen: '', selected: [] });
    // Equal edges, with no tolerance: the list touches the bottom of the field and shares its left
    // side and width.
    expect(box.top).toBe(box.fieldBottom);
    expect(box.left).toBe(box.fieldLeft);
    expect(box.width).toBe(box.fieldWidth);
  });

  it('chooses an item with the pointer, highlights it, closes and reports', async () => {
    const page = await gallery();
    await combo(page, 17);
    await page.click('#first .combo-field');
    await page.click('#first .combo-item[data-id="102"]');
    expect(await listBox(page, 'first')).toMatchObject({ open: false, chosen: '选项3', selected: ['102'] });
    // The log also takes closeAll entries, so it is filtered down to the changes. The value was
    // given as the number 102 but is reported as the string "102", after the select type.
    expect((await calls(page)).filter(([name]) => name === 'change')).toEqual([['change', 'zoom', '102']]);
  });

  it('a second press closes the open list; opening one closes the other; blur closes all', async () => {
    const page = await gallery();
    await combo(page, 3);
    await page.click('#first .combo-field');
    await page.click('#first .combo-field');
    expect((await listBox(page, 'first')).open).toBe(false);
    // The first list has to be open again here, otherwise its closed state after the press on the
    // second box would prove nothing.
    await page.click('#first .combo-field');
    await page.click('#second .combo-field');
    expect([(await listBox(page, 'first')).open, (await listBox(page, 'second')).open]).toEqual([false, true]);
    // A press on an empty spot of the body takes the focus away from the field, which must close
    // the list that is still open.
    await page.click('body', { position: { x: 600, y: 600 } });
    expect((await listBox(page, 'second')).open).toBe(false);
  });

  it('setSelectId shows the name without reporting; an unknown id is refused', async () => {
    const page = await gallery();
    await combo(page, 3);
    await page.evaluate(() => {
      const box = (window as unknown as { combo: { setSelectId(id: string): void } }).combo;
      box.setSelectId('101');
      // No item has this id, so the choice made just before has to survive. The empty log below
      // also shows that neither call reported a change or asked the other boxes to close.
      box.setSelectId('999');
    });
    expect(await listBox(page, 'first')).toMatchObject({ chosen: '选项2', selected: ['101'] });
    expect(await calls(page)).toEqual([]);
  });
});

describe('ImgButton, NavButton, UserLog', () => {
  it('an empty hover icon hides the image while hovered', async () => {
    const page = await gallery();
    await page.evaluate(() => {
      const button = new window.kit.ImgButton({ normalIcon: '../kit/icons/close.svg', hoverIcon: '', outSize: '40px' });
      document.getElementById('root')?.appendChild(button.el);
    });
    // isVisible answers at once without waiting, so the image must already have changed when hover
    // returns.
    const visible = () => page.isVisible('.img-button img');
    expect(await visible()).toBe(true);
    await page.hover('.img-button');
    expect(await visible()).toBe(false);
    // Measured while the pointer is still over the button: hiding the image must not shrink it
    // below the 40px it was given.
    expect(await page.evaluate(() => document.querySelector('.img-button')?.getBoundingClientRect().width)).toBe(40);
  });

  // The const assertion keeps the names as literal types instead of plain strings. Every type must
  // have the same size and draw its glyph with svg paths, without an img element.
  it.each(['minimize', 'close', 'close-gray', 'maximize', 'unmaximize'] as const)(
    'NavButton %s is 45 × 28 with a drawn glyph',
    async (type) => {
      const page = await gallery();
      const shape = await page.evaluate((type) => {
        const button = new window.kit.NavButton({ type });
        document.getElementById('root')?.appendChild(button.el);
        const rect = button.el.getBoundingClientRect();
        return [
          rect.width,
          rect.height,
          button.el.querySelectorAll('svg path').length > 0,
          !!button.el.querySelector('img'),
        ];
      }, type);
      expect(shape).toEqual([45, 28, true, false]);
    },
  );

  it('UserLog replaces the hint whole and shows text as text', async () => {
    const page = await gallery();
    const shown = await page.evaluate(() => {
      const log = new window.kit.UserLog();
      document.getElementById('root')?.appendChild(log.el);
      // Counted before the first render, so a log without a hint is shown to contribute no nodes
      // at all.
      const empty = log.el.childNodes.length;
      log.render({ reason: '第一个原因', operate: ['第一行', '第二行'] });
      log.render({ reason: '<b>第二个</b>', operate: ['只有一行'] });
      return {
        empty,
        reason: log.el.querySelector('.user-log-reason')?.textContent,
        lines: [...log.el.querySelectorAll('.user-log-line')].map((line) => line.textContent),
        breaks: log.el.querySelectorAll('br').length,
        bold: log.el.querySelectorAll('b').length,
      };
    });
    // The first hint had two lines and the second has one, so a single line and a single break
    // prove that the old content is gone. The tags appear in the reason's text and no b element
    // exists, so the hint is inserted as text and not as markup.
    expect(shown).toEqual({ empty: 0, reason: '<b>第二个</b>', lines: ['只有一行'], breaks: 1, bold: 0 });
  });
});
