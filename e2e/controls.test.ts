import { expect, test } from './fixtures';
import { toggleOf, type App, type PairingTarget, type Via } from './pages/app';

// The room page's appliance controls, operated in a real Chromium against the home controller
// simulator: what goes over the wire, what the controller makes of it, and what the control shows.

test.describe('switches', () => {
  const cases: [
    tag: string,
    floor: string,
    via: Via,
    room: string,
    deviceId: number | string,
    name: string,
  ][] = [
    ['app-light', 'Ground Floor', 'dashboard', 'Living Room', 3, 'Reading lamp'],
    ['app-outlet', 'Ground Floor', 'dashboard', 'Living Room', 5, 'TV outlet'],
    ['app-ventilator', 'Ground Floor', 'menu', 'Kitchen', 8, 'Kitchen ventilator'],
    ['app-water-heater', 'Ground Floor', 'menu', 'Kitchen', 9, 'Kitchen water heater'],
    ['app-water-fall', 'Ground Floor', 'dashboard', 'Garden', 10, 'Garden waterfall'],
    // The sample home names this one by a text: it must go back as that text.
    ['app-water-pump', 'Ground Floor', 'menu', 'Garden', 'garden-pump', 'Garden water pump'],
  ];

  for (const [tag, floor, via, roomName, deviceId, name] of cases) {
    test(`${tag} "${name}" switches the controller on and off`, async ({ app, sim, controller, console }) => {
      const room = await app.goToRoom(sim, floor, roomName, via);
      const widget = room.widget(tag, name);
      await expect(widget.locator('img').first()).toHaveAttribute('src', /assets\/content\/img\//);
      const toggle = toggleOf(widget);
      await expect(toggle).toHaveJSProperty('checked', false);

      await toggle.click();
      await expect.poll(() => controller.sentArgs(deviceId)).toEqual([[deviceId, 'D1', true]]);
      await expect.poll(() => controller.slots(deviceId, 'DigitalValue1')).toEqual([true]);
      await expect(toggle).toHaveJSProperty('checked', true);

      await toggle.click();
      await expect
        .poll(() => controller.sentArgs(deviceId))
        .toEqual([
          [deviceId, 'D1', true],
          [deviceId, 'D1', false],
        ]);
      await expect.poll(() => controller.slots(deviceId, 'DigitalValue1')).toEqual([false]);
      await expect(toggle).toHaveJSProperty('checked', false);

      // The controller took both, and the echo of each raised no further command.
      expect((await controller.commands()).filter((entry) => entry.error)).toEqual([]);
      expect(await controller.sentArgs()).toHaveLength(2);
      expect(console.errors).toEqual([]);
    });
  }
});

test.describe('a switch by the keyboard', () => {
  // The handle of a switch that is on stands at the end of the line: on the right in English, on
  // the left in Arabic.
  const cases = [
    ['en', 'right'],
    ['ar', 'left'],
  ] as const;

  for (const [language, onSide] of cases) {
    test(`in ${language}: named by its device, flipped by Space and Enter, its focus shown, on to the ${onSide}`, async ({
      app,
      sim,
      controller,
      page,
    }) => {
      await app.openWith({ pairWith: sim, language });
      await app.dashboard.expectLive();
      await app.openFloor('Ground Floor', 'dashboard');
      const room = await app.openRoom('Living Room');
      const lamp = room.root.getByRole('switch', { name: 'Reading lamp' });
      const drawn = () =>
        lamp.evaluate((box) => {
          const track = box.nextElementSibling!;
          const handle = track.firstElementChild!.getBoundingClientRect();
          const line = track.getBoundingClientRect();
          const side = handle.left + handle.width / 2 > line.left + line.width / 2 ? 'right' : 'left';
          return { side, ring: getComputedStyle(track).outlineStyle };
        });
      await expect(lamp).not.toBeChecked();
      await expect.poll(async () => (await drawn()).side).toBe(onSide === 'right' ? 'left' : 'right');

      await lamp.focus();
      await page.keyboard.press('Space');
      await expect.poll(() => controller.sentArgs(3)).toEqual([[3, 'D1', true]]);
      await expect(lamp).toBeChecked();
      await expect.poll(drawn).toEqual({ side: onSide, ring: 'solid' });

      await page.keyboard.press('Enter');
      await expect
        .poll(() => controller.sentArgs(3))
        .toEqual([
          [3, 'D1', true],
          [3, 'D1', false],
        ]);
      await expect(lamp).not.toBeChecked();
      await lamp.blur();
      await expect.poll(async () => (await drawn()).ring).toBe('none');
    });
  }
});

test.describe('air conditioner', () => {
  test('power and set-point: the slider moves only while the unit is on', async ({
    app,
    sim,
    controller,
  }) => {
    const room = await app.goToRoom(sim, 'Ground Floor', 'Living Room', 'dashboard');
    const ac = room.widget('app-ac', 'Living room air conditioner');
    const power = toggleOf(ac);
    const range = ac.locator('app-range-slider');
    const knob = range.getByRole('slider');
    const badge = ac.locator('ion-badge');

    // Off: the slider shows the set-point but cannot be moved.
    await expect(power).toHaveJSProperty('checked', false);
    await expect(knob).toBeDisabled();
    await expect(knob).toHaveValue('24');
    await expect(badge).toHaveText('24°C');
    const bar = await range.boundingBox();
    if (!bar) throw new Error('The slider is not laid out');
    await app.page.mouse.click(bar.x + bar.width - 4, bar.y + bar.height / 2);
    // A drag from the middle (away from the screen edge, where a swipe would leave the page).
    await app.page.mouse.move(bar.x + bar.width / 2, bar.y + bar.height / 2);
    await app.page.mouse.down();
    await app.page.mouse.move(bar.x + bar.width - 4, bar.y + bar.height / 2, { steps: 8 });
    await app.page.mouse.up();
    await expect(knob).toHaveValue('24');

    // On: the slider is enabled at the last set-point. A set-point raised by the attempts above
    // would have reached the controller before this command.
    await power.click();
    await expect.poll(() => controller.sentArgs(1)).toEqual([[1, 'D1', true]]);
    await expect(knob).toBeEnabled();
    await expect(knob).toHaveValue('24');

    // One step up from the keyboard.
    await knob.press('ArrowRight');
    await expect
      .poll(() => controller.sentArgs(1))
      .toEqual([
        [1, 'D1', true],
        [1, 'A1', 25],
      ]);
    await expect.poll(() => controller.slots(1, 'AnalogValue1', 'DigitalValue1')).toEqual([25, true]);
    await expect(badge).toHaveText('25°C');

    // A drag to the top: the badge follows the knob, the command goes on release.
    const knobBox = await knob.boundingBox();
    if (!knobBox) throw new Error('The knob is not laid out');
    await app.page.mouse.move(knobBox.x + knobBox.width / 2, knobBox.y + knobBox.height / 2);
    await app.page.mouse.down();
    await app.page.mouse.move(bar.x + bar.width + 20, knobBox.y + knobBox.height / 2, { steps: 10 });
    await expect(badge).toHaveText('30°C');
    expect(await controller.sentArgs(1)).toHaveLength(2);
    await app.page.mouse.up();
    await expect
      .poll(() => controller.sentArgs(1))
      .toEqual([
        [1, 'D1', true],
        [1, 'A1', 25],
        [1, 'A1', 30],
      ]);
    await expect.poll(() => controller.slots(1, 'AnalogValue1')).toEqual([30]);
    await expect(knob).toHaveValue('30');

    // Off and on again: disabled in between, then back at the last set-point, raising only "D1".
    await power.click();
    await expect(knob).toBeDisabled();
    await expect.poll(() => controller.slots(1, 'DigitalValue1')).toEqual([false]);
    await power.click();
    await expect
      .poll(() => controller.sentArgs(1))
      .toEqual([
        [1, 'D1', true],
        [1, 'A1', 25],
        [1, 'A1', 30],
        [1, 'D1', false],
        [1, 'D1', true],
      ]);
    await expect(knob).toBeEnabled();
    await expect(knob).toHaveValue('30');
    await expect(badge).toHaveText('30°C');
    expect(await controller.slots(1, 'AnalogValue1', 'DigitalValue1')).toEqual([30, true]);
  });

  // The arrows step the set-point as Ionic's range does, the same way in both directions of writing.
  for (const language of ['en', 'ar'] as const) {
    test(`in ${language}: Right and Up raise the set-point, Left and Down lower it`, async ({
      app,
      sim,
      controller,
    }) => {
      await app.openWith({ pairWith: sim, language });
      await app.dashboard.expectLive();
      await app.openFloor('Ground Floor', 'dashboard');
      const ac = (await app.openRoom('Living Room')).root.locator('app-ac');
      await toggleOf(ac).click();
      const knob = ac.getByRole('slider');
      await expect(knob).toBeEnabled();
      for (const [key, setPoint] of [
        ['ArrowRight', 25],
        ['ArrowUp', 26],
        ['ArrowLeft', 25],
        ['ArrowDown', 24],
      ] as const) {
        await knob.press(key);
        await expect.poll(() => controller.slots(1, 'AnalogValue1'), key).toEqual([setPoint]);
        await expect(knob).toHaveValue(String(setPoint));
      }
    });
  }
});

test.describe('curtain', () => {
  test('open, stop, stop again and close send their motion codes', async ({ app, sim, controller }) => {
    const room = await app.goToRoom(sim, 'Ground Floor', 'Living Room', 'dashboard');
    const curtain = room.widget('app-curtain', 'Living room curtain');
    await expect(curtain.locator('ion-button')).toHaveCount(3);
    const presses: ['open' | 'stop' | 'close', number][] = [
      ['open', 1],
      ['stop', 2],
      // Stop goes out even though the curtain already stands still.
      ['stop', 2],
      ['close', 0],
    ];
    const sent: unknown[][] = [];
    for (const [button, code] of presses) {
      await curtain.locator(`.motion-${button}`).click();
      sent.push([4, 'A1', code]);
      await expect.poll(() => controller.sentArgs(4)).toEqual(sent);
      await expect.poll(() => controller.slots(4, 'AnalogValue1')).toEqual([code]);
    }
  });
});

test.describe('shutter', () => {
  /** Opens the Master Bedroom from the menu and returns its shutter. */
  async function bedroomShutter(app: App, sim: PairingTarget, query = '') {
    await app.openPaired(sim, query);
    await app.openFloor('First Floor', 'menu');
    const room = await app.openRoom('Master Bedroom');
    return room.widget('app-shutter', 'Bedroom shutter');
  }

  test('each button switches one motor at once and the other about 200 ms later', async ({
    app,
    sim,
    controller,
  }) => {
    const shutter = await bedroomShutter(app, sim);
    const steps: [button: string, first: unknown[], second: unknown[], final: [boolean, boolean]][] = [
      ['open', [22, 'D2', false], [22, 'D1', true], [true, false]],
      ['close', [22, 'D1', false], [22, 'D2', true], [false, true]],
      ['stop', [22, 'D1', false], [22, 'D2', false], [false, false]],
    ];
    for (const [button, first, second, final] of steps) {
      const before = (await controller.commands(22)).length;
      await shutter.locator(`.motion-${button}`).click();
      await expect
        .poll(async () => (await controller.commands(22)).slice(before).map((e) => e.args))
        .toEqual([first, second]);
      const [a, b] = (await controller.commands(22)).slice(before);
      const gap = b.at - a.at;
      expect(gap, `${button}: time between the two steps`).toBeGreaterThanOrEqual(150);
      expect(gap, `${button}: time between the two steps`).toBeLessThanOrEqual(600);
      expect(await controller.slots(22, 'DigitalValue1', 'DigitalValue2')).toEqual(final);
    }
  });

  const quick: [first: string, second: string, final: [boolean, boolean], lastStep: unknown[]][] = [
    ['open', 'close', [false, true], [22, 'D2', true]],
    ['close', 'open', [true, false], [22, 'D1', true]],
  ];
  for (const [first, second, final, lastStep] of quick) {
    test(`${first} then ${second} within 200 ms never runs both motors`, async ({ app, sim, controller }) => {
      const shutter = await bedroomShutter(app, sim);
      await expect(shutter.locator('ion-button')).toHaveCount(3);
      // Both presses from inside the page, so that they surely fall within the 200 ms.
      await shutter.evaluate(
        (el, [a, b]) =>
          new Promise<void>((resolve) => {
            (el.querySelector(`.motion-${a}`) as HTMLElement).click();
            setTimeout(() => {
              (el.querySelector(`.motion-${b}`) as HTMLElement).click();
              resolve();
            }, 50);
          }),
        [first, second],
      );
      await expect.poll(async () => (await controller.sentArgs(22)).at(-1)).toEqual(lastStep);
      // A step still due from the first press would have been due before the last one, so it is
      // in the log already. One put off by a faulty cancel has no signal of its own: this is the
      // only fixed wait, time enough for such a late step to show before judging the sequence.
      await app.page.waitForTimeout(400);

      const sent = await controller.sentArgs(22);
      const motors = { D1: false, D2: false };
      for (const [, code, value] of sent) {
        motors[code as 'D1' | 'D2'] = value as boolean;
        expect(motors.D1 && motors.D2, `both motors on after ${JSON.stringify(sent)}`).toBe(false);
      }
      expect([motors.D1, motors.D2]).toEqual(final);
      expect(await controller.slots(22, 'DigitalValue1', 'DigitalValue2')).toEqual(final);
    });
  }

  test('the second step of open still goes out after the room page has been left', async ({
    app,
    sim,
    controller,
  }) => {
    // Without page transitions, so that the room page is surely gone before the second step is due.
    const shutter = await bedroomShutter(app, sim, '?ionic:animated=false');
    await expect(shutter.locator('ion-button')).toHaveCount(3);
    const left = await app.page.evaluate(
      () =>
        new Promise<{ pressedAt: number; goneAt: number }>((resolve) => {
          const roomPage = document.querySelector('page-room') as HTMLElement;
          const pressedAt = Date.now();
          const watch = new MutationObserver(() => {
            if (roomPage.isConnected) return;
            watch.disconnect();
            resolve({ pressedAt, goneAt: Date.now() });
          });
          watch.observe(document.querySelector('ion-router-outlet') as HTMLElement, { childList: true });
          (roomPage.querySelector('app-shutter .motion-open') as HTMLElement).click();
          (roomPage.querySelector('ion-back-button') as HTMLElement).click();
        }),
    );
    await expect(app.floor.root).toBeVisible();
    await expect(app.room.root).toHaveCount(0);

    await expect
      .poll(() => controller.sentArgs(22))
      .toEqual([
        [22, 'D2', false],
        [22, 'D1', true],
      ]);
    const [, second] = await controller.commands(22);
    // Browser and simulator share this machine's clock.
    expect(left.goneAt - left.pressedAt).toBeLessThan(200);
    expect(second.at).toBeGreaterThan(left.goneAt);
    expect(await controller.slots(22, 'DigitalValue1', 'DigitalValue2')).toEqual([true, false]);
  });
});

test.describe('changes made at the controller', () => {
  test('move the controls on the open room page and raise no command', async ({ app, sim, controller }) => {
    const room = await app.goToRoom(sim, 'Ground Floor', 'Living Room', 'menu');
    const ceiling = room.toggle('Ceiling light');
    const outlet = room.toggle('TV outlet');
    const ac = room.root.locator('app-ac');
    await expect(ceiling).toHaveJSProperty('checked', true);
    await expect(outlet).toHaveJSProperty('checked', false);
    await expect(ac.getByRole('slider')).toBeDisabled();

    await controller.update({ DeviceId: 2, DigitalValue1: false });
    await controller.update({ DeviceId: 5, DigitalValue1: true });
    await controller.update({ DeviceId: 1, DigitalValue1: true, AnalogValue1: 27 });
    await controller.update({ DeviceId: 4, AnalogValue1: 1 });
    await expect(ceiling).toHaveJSProperty('checked', false);
    await expect(outlet).toHaveJSProperty('checked', true);
    await expect(toggleOf(ac)).toHaveJSProperty('checked', true);
    await expect(ac.getByRole('slider')).toBeEnabled();
    await expect(ac.getByRole('slider')).toHaveValue('27');
    await expect(ac.locator('ion-badge')).toHaveText('27°C');

    // A command echoed by any of those updates would have reached the controller before this one.
    await room.toggle('Reading lamp').click();
    await expect.poll(() => controller.sentArgs()).toContainEqual([3, 'D1', true]);
    expect(await controller.sentArgs()).toEqual([[3, 'D1', true]]);
  });
});

test.describe('navigation', () => {
  for (const where of ['floor', 'room'] as const) {
    test(`the home button on the ${where} page leaves the dashboard as the only page`, async ({
      app,
      sim,
      console,
    }) => {
      await app.openPaired(sim);
      await app.openFloor('Ground Floor', 'dashboard');
      const top = where === 'room' ? await app.openRoom('Kitchen') : app.floor;
      await expect(app.stack).toHaveCount(where === 'room' ? 3 : 2);
      await top.goHome();
      await expect(app.stack).toHaveCount(1);
      await expect(app.dashboard.root).toBeVisible();
      await expect(app.dashboard.backButton).toHaveCount(0);
      await expect(app.dashboard.menuToggler).toBeVisible();
      expect(console.errors).toEqual([]);
    });
  }
});

test.describe('link down', () => {
  test('a toggle flipped the moment the link is down snaps back, sends nothing, and commands flow once it is back', async ({
    app,
    sim,
    controller,
  }) => {
    const room = await app.goToRoom(sim, 'Ground Floor', 'Living Room', 'dashboard');
    const lamp = room.toggle('Reading lamp');
    await expect(lamp).toHaveJSProperty('checked', false);

    await controller.refuse(60);
    // Flipped as soon as the indicator turns, before the offline banner comes.
    const flipped = await room.clickWhenLinkDrops(lamp);
    await controller.drop();
    await flipped();
    await expect(app.pressNotice).toContainText('Not connected: the command was not sent.');
    await expect(lamp).toHaveJSProperty('checked', false);
    await expect(room.offlineBanner).toBeVisible();
    expect(await controller.sentArgs()).toEqual([]);

    // The link comes back with a fresh item list, and commands flow again.
    await controller.refuse(0);
    await expect(room.offlineBanner).toHaveCount(0, { timeout: 30_000 });
    await expect(lamp).toHaveJSProperty('disabled', false);
    await lamp.click();
    await expect.poll(() => controller.sentArgs()).toEqual([[3, 'D1', true]]);
    await expect(lamp).toHaveJSProperty('checked', true);
  });
});
