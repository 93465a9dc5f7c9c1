/*
 * Drives ImagePump with a fake worker and a manual clock, noting its callbacks as strings in the
 * order they come. Offered pictures pass through promises before they are posted, so the tests let
 * those settle before looking at what was sent. Deadlines and rests move only when the manual
 * clock is advanced.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { CameraPicture } from '../contracts/worker_protocol';
import { FakeWorker } from '../testing/fake_worker';
import { ManualClock } from '../testing/manual_clock';
import { ImagePump } from './image_pump';
import { Slowness } from './slowness';

/**
 * A real zero timeout runs after the promise callbacks already queued, which carry a grabbed
 * picture on to the worker.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const picture = (id: number, onClose = () => {}): CameraPicture => ({
  image: { id, close: onClose } as unknown as ImageBitmap,
  width: 240,
  height: 320,
});
const idsSent = (w: FakeWorker) => w.sent.map((m) => (m.type === 'image' ? (m.image as unknown as { id: number }).id : -1));

let clock: ManualClock;
let slowness: Slowness;
let heard: string[];
let pump: ImagePump;
let worker: FakeWorker;

// A warm-up of 100 ms is short enough that the fixed limits of 5 s and 10 s apply, as three and
// ten warm-ups come to less.
beforeEach(() => {
  clock = new ManualClock();
  slowness = new Slowness();
  heard = [];
  pump = new ImagePump({
    clock,
    slowness,
    answer: (event) => heard.push(`answer ${event[2]}`),
    slow: () => heard.push(`slow at ${clock.now()}`),
    silent: (w) => heard.push(`silent at ${clock.now()}${w === worker ? '' : ' (other)'}`),
  });
  worker = new FakeWorker();
  pump.serve(worker, 'image', 100);
});

const answer = (w: FakeWorker, ms = 5) => pump.answered(w, Float64Array.of(240, 320, ms));

describe('ImagePump', () => {
  it('keeps one image in flight, and sends the newest offered meanwhile once it is answered', async () => {
    // The first offer marks the pump busy before its picture arrives, so 2 has to wait and 3 takes
    // its place.
    for (const id of [1, 2, 3]) pump.offer(() => Promise.resolve(picture(id)));
    await settle();
    expect(idsSent(worker)).toEqual([1]);
    answer(worker);
    await settle();
    expect(idsSent(worker)).toEqual([1, 3]);
    answer(worker);
    await settle();
    expect([idsSent(worker), heard]).toEqual([
      [1, 3],
      ['answer 5', 'answer 5'],
    ]);
  });

  it('drops images while no worker serves, and answers of a worker that does not serve', async () => {
    pump.stop();
    pump.offer(() => Promise.resolve(picture(1)));
    await settle();
    answer(worker);
    expect([worker.sent, heard]).toEqual([[], []]);
  });

  it('tells of a slow image, then of a silent worker, with times that grow with the warm-up and the slowness', async () => {
    // Notice: the larger of 5000 and 3 * 2000, so 6000. Silence: the larger of 10000 and 10 *
    // 2000, times the slowness scale, which is 2 after one growth, so 40000. The notice is not
    // scaled.
    slowness.grow();
    pump.serve(worker, 'image', 2_000);
    pump.offer(() => Promise.resolve(picture(1)));
    await settle();
    clock.advance(60_000);
    expect(heard).toEqual(['slow at 6000', 'silent at 40000']);
  });

  it('stops watching an image once it is answered', async () => {
    pump.offer(() => Promise.resolve(picture(1)));
    await settle();
    clock.advance(4_000);
    answer(worker);
    clock.advance(60_000);
    expect(heard).toEqual(['answer 5']);
  });

  it('gives up a picture not given within two seconds, takes the one offered meanwhile and closes the late one', async () => {
    let giveLate: (p: CameraPicture) => void = () => {};
    let closed = false;
    // This picture stays pending until `giveLate` is called, long after the pump has given it up.
    // It must then be closed, not sent, as nobody else holds the image to release it.
    pump.offer(() => new Promise((resolve) => (giveLate = resolve)));
    await settle();
    pump.offer(() => Promise.resolve(picture(2)));
    clock.advance(1_999);
    await settle();
    expect(idsSent(worker)).toEqual([]);
    clock.advance(1);
    await settle();
    expect(idsSent(worker)).toEqual([2]);
    giveLate(picture(1, () => (closed = true)));
    await settle();
    expect([closed, idsSent(worker)]).toEqual([true, [2]]);
  });

  it('asks for the form the serving worker takes', async () => {
    const forms: string[] = [];
    pump.serve(worker, 'pixels', 100);
    pump.offer((form) => (forms.push(form), Promise.resolve(picture(1))));
    await settle();
    expect(forms).toEqual(['pixels']);
  });

  // Serving a new worker frees the pump at once, so 3 goes out directly although 2 was offered
  // earlier. 2 stays in the waiting place and follows after the answer. Picture 1 finds its worker
  // replaced and is closed.
  it('sends to a new worker at once, closes a picture grabbed for the one before, and keeps the one waiting', async () => {
    let give: (p: CameraPicture) => void = () => {};
    let closed = false;
    pump.offer(() => new Promise((resolve) => (give = resolve)));
    await settle();
    pump.offer(() => Promise.resolve(picture(2)));
    const next = new FakeWorker();
    pump.serve(next, 'image', 100);
    give(picture(1, () => (closed = true)));
    pump.offer(() => Promise.resolve(picture(3)));
    await settle();
    expect([closed, idsSent(worker), idsSent(next)]).toEqual([true, [], [3]]);
    answer(next);
    await settle();
    expect(idsSent(next)).toEqual([3, 2]);
  });

  it("rests after an answer while the page's display frames run late, and only the newest image waits", async () => {
    // Frames some 33 ms apart make the pump rest after the answer. It still counts as busy
    // meanwhile, so 3 replaces 2 and goes out once the rest is over, within 200 ms.
    for (let t = 0; t < 2_000; t += 1000 / 30) pump.displayFrame(t);
    pump.offer(() => Promise.resolve(picture(1)));
    await settle();
    answer(worker);
    pump.offer(() => Promise.resolve(picture(2)));
    pump.offer(() => Promise.resolve(picture(3)));
    await settle();
    expect(idsSent(worker)).toEqual([1]);
    clock.advance(200);
    await settle();
    expect(idsSent(worker)).toEqual([1, 3]);
  });
});
