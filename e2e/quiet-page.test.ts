import { expect, test } from './fixtures';

// A page whose values hold still lets the phone sleep. What keeps moving on it (an alarm's breath)
// moves only what the compositor animates alone: anything else has the page restyle and repaint it
// in every frame, sixty times a second for as long as the alarm shows.

const GAS_SENSOR = 104;
const BACK_DOOR = 103;
/** What a keyframe names besides the properties it moves. */
const NOT_MOVED = new Set(['offset', 'computedOffset', 'easing', 'composite']);
const COMPOSITED = new Set(['opacity', 'transform', 'translate', 'rotate', 'scale']);

test('alarm tiles breathe with what the compositor animates alone', async ({ app, sim, page }) => {
  await app.openPaired(sim);
  sim.update({ DeviceId: GAS_SENSOR, DigitalValue1: true });
  sim.update({ DeviceId: BACK_DOOR, DigitalValue1: true });
  await app.dashboard.showTab('Alerts');
  await expect(app.dashboard.section('Alerts').locator('app-alert .badge.alarm')).toHaveCount(2);
  const moved = () =>
    page.evaluate(
      (notMoved) => {
        const running = document.getAnimations().filter((animation) => {
          const target = (animation.effect as KeyframeEffect | null)?.target;
          return animation.playState === 'running' && target?.closest('app-alert');
        });
        return running.map((animation) => {
          const keyframes = (animation.effect as KeyframeEffect).getKeyframes();
          return [...new Set(keyframes.flatMap((frame) => Object.keys(frame)))]
            .filter((name) => !notMoved.includes(name))
            .sort();
        });
      },
      [...NOT_MOVED],
    );
  // Both tiles breathe, the danger one faster.
  await expect.poll(async () => (await moved()).length).toBe(2);
  for (const properties of await moved())
    expect(
      properties.filter((name) => !COMPOSITED.has(name)),
      properties.join(', '),
    ).toEqual([]);
});
