/*
 * Tests the picture path from size rules to the cropped file. The ladder and scale tables check
 * pure arithmetic, and the crop area tests check how a zoom and pan on screen map to a square in
 * picture pixels. The compression and cropping tests put a memory codec in the shared codec slot,
 * read back what it was asked to do, and restore the canvas codec after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { compressQuality, imageCompressAndGetFile } from '@/utils/image_utils';
import { MemoryImageCodec, setImageCodec, shrinkScale, CanvasImageCodec } from '@/platform/image_codec';
import { chosenArea, clampView, zoomAround } from '@/ui/common/widget/crop_math';
import { cropResult } from '@/ui/common/widget/crop_flow';
import { standInLog } from '@/service/app_services';

/**
 * The bytes are all zero, since only the size, name and type matter to these tests; the memory
 * codec takes it without a real picture inside.
 */
const fileOf = (size: number, name = 'photo.jpg') => new File([new Uint8Array(size)], name, { type: 'image/jpeg' });

describe('compression ladder', () => {
  // The rows sit on the edges. 204800 bytes (200 KiB) is already compressed, while 262144 and
  // 524288 still get the better quality and one byte more lowers it by ten.
  it.each([
    [150 * 1024, null],
    [204799, null],
    [204800, 100],
    [262144, 100],
    [262145, 90],
    [300 * 1024, 90],
    [524288, 90],
    [524289, 80],
    [1048577, 70],
    [2097153, 60],
    [4194304, 60],
    [5 * 1024 * 1024, 50],
  ])('a source of %i bytes gets quality %s', (size, quality) => {
    expect(compressQuality(size)).toBe(quality);
  });

  // The scale is the larger of 600 / width and 1080 / height, capped at 1, so neither side falls
  // below its minimum unless it started there. For 3000x4000 that is max(0.2, 0.27) = 0.27, giving
  // 810x1080; 500x800 would need enlarging and stays at 1.
  it.each([
    [3000, 4000, 0.27],
    [6000, 2000, 0.54],
    [1200, 1200, 0.9],
    [500, 800, 1],
    [600, 1080, 1],
  ])('a %ix%i picture shrinks by %f', (w, h, scale) => {
    expect(shrinkScale(w, h, 600, 1080)).toBeCloseTo(scale, 5);
  });
});

describe('imageCompressAndGetFile', () => {
  let codec: MemoryImageCodec;
  beforeEach(() => {
    codec = new MemoryImageCodec();
    setImageCodec(codec);
  });
  afterEach(() => setImageCodec(new CanvasImageCodec()));

  it('returns a small photo itself without touching the compressor', async () => {
    const file = fileOf(150 * 1024);
    expect(await imageCompressAndGetFile(file)).toBe(file);
    expect(codec.compressed).toEqual([]);
  });

  it('recompresses a larger one as a JPEG named by the current milliseconds', async () => {
    const before = Date.now();
    const out = await imageCompressAndGetFile(fileOf(5 * 1024 * 1024));
    expect(codec.compressed).toEqual([{ size: 5 * 1024 * 1024, settings: { quality: 50, minWidth: 600, minHeight: 1080 } }]);
    expect(out).not.toBeNull();
    expect(out!.type).toBe('image/jpeg');
    // A name of another form yields NaN, which fails both comparisons below.
    const ms = Number(/^(\d+)\.jpg$/.exec(out!.name)?.[1]);
    expect(ms).toBeGreaterThanOrEqual(before);
    expect(ms).toBeLessThanOrEqual(Date.now());
  });

  it('gives nothing where the platform has no compressor', async () => {
    codec.output = null;
    expect(await imageCompressAndGetFile(fileOf(300 * 1024))).toBeNull();
  });
});

describe('crop area', () => {
  // A 2000x1000 picture under a 300 frame: at zoom 1 it is 600x300 on screen.
  const g = { width: 2000, height: 1000, frame: 300 };

  it('takes the centred square at rest', () => {
    // One picture pixel is 0.3 screen pixels here, so the 300 frame covers 1000 of them, and the
    // centred x is (2000 - 1000) / 2 = 500.
    expect(chosenArea(g, { zoom: 1, dx: 0, dy: 0 })).toEqual({ x: 500, y: 0, width: 1000, height: 1000 });
  });

  it('follows a pan and a zoom, never leaving the picture', () => {
    // Moving the picture right by 150 screen pixels shows its left part.
    expect(chosenArea(g, { zoom: 1, dx: 150, dy: 0 })).toEqual({ x: 0, y: 0, width: 1000, height: 1000 });
    // The pan stops at (600 - 300) / 2 = 150 sideways. Vertically the picture just fills the frame
    // and cannot move at all.
    expect(chosenArea(g, { zoom: 1, dx: 9999, dy: 9999 })).toEqual({ x: 0, y: 0, width: 1000, height: 1000 });
    // At zoom 2 the scale is 0.6, so the frame covers 300 / 0.6 = 500 pixels around the centre
    // (1000, 500).
    expect(chosenArea(g, { zoom: 2, dx: 0, dy: 0 })).toEqual({ x: 750, y: 250, width: 500, height: 500 });
  });

  it('zooms at most twice and not below covering the frame', () => {
    expect(clampView(g, { zoom: 5, dx: 0, dy: 0 }).zoom).toBe(2);
    expect(clampView(g, { zoom: 0.3, dx: 0, dy: 0 }).zoom).toBe(1);
    expect(zoomAround(g, { zoom: 1.5, dx: 0, dy: 0 }, 10, 0, 0).zoom).toBe(2);
  });

  it('keeps the point under the fingers in place while zooming', () => {
    const v = zoomAround(g, { zoom: 1, dx: 0, dy: 0 }, 2, 100, 0);
    // Screen point 100 right of centre showed picture x 1000 + 100 / 0.3; it still does.
    const s = 0.3 * v.zoom;
    // With s = 0.6 this holds for dx = -100: (100 + 100) / 0.6 is the same 333.3 as 100 / 0.3.
    // That pan is inside the limit, so no clamping disturbs it.
    expect(1000 - v.dx / s + 100 / s).toBeCloseTo(1000 + 100 / 0.3, 6);
  });

  it('has no area before the picture is known', () => {
    expect(chosenArea(null, { zoom: 1, dx: 0, dy: 0 })).toBeNull();
    expect(chosenArea({ width: 0, height: 0, frame: 300 }, { zoom: 1, dx: 0, dy: 0 })).toBeNull();
  });
});

describe('what the crop page closes with', () => {
  let codec: MemoryImageCodec;
  const file = fileOf(1000);
  const area = { x: 0, y: 0, width: 10, height: 10 };
  beforeEach(() => {
    codec = new MemoryImageCodec();
    setImageCodec(codec);
    // Emptied in place, because the services write to this same array and an imported binding
    // cannot be reassigned.
    standInLog.length = 0;
  });
  afterEach(() => setImageCodec(new CanvasImageCodec()));

  it('the cropped picture when all goes well', async () => {
    const out = await cropResult(file, area);
    expect(out).not.toBe(file);
    expect(out?.type).toBe('image/jpeg');
    expect(codec.cropped).toEqual([area]);
    expect(standInLog).toEqual([]);
  });

  it('the uncropped picture when cropping is refused', async () => {
    codec.cropAllowed = false;
    // A refusal is not a failure: the very same File comes back and the codec records no crop.
    expect(await cropResult(file, area)).toBe(file);
    expect(codec.cropped).toEqual([]);
  });

  it.each([
    ['there is no area', null, false],
    ['the crop fails', area, true],
  ])('nothing, after the error toast, when %s', async (_, a, fails) => {
    // In the first row the codec would succeed, so the null and the toast come from the absent
    // area alone.
    codec.cropFails = fails;
    expect(await cropResult(file, a)).toBeNull();
    expect(standInLog).toEqual(['toast mine_info_img_crop_error']);
  });
});
