// Geofence: checkLocationIsOneOfUserWorkLocation over 1,000 work locations (the position inside
// none, so every location is tried), against a bare loop of the same haversine over plain numbers.
import { summary, writeResult } from './lib/common.mjs';
import { loadTs } from './lib/load_ts.mjs';

const { Position, checkLocationIsOneOfUserWorkLocation } = await loadTs(
  'src/services/location_service.ts',
);

const LOCATIONS = 1000;
const RUNS = 7;
const ITERATIONS = 2000;

// Work locations scattered around Dubai, 100 m circles; the position is in the sea off the coast.
let seed = 42;
const rand = () => (seed = (seed * 1664525 + 1013904223) >>> 0) / 2 ** 32;
const locations = Array.from({ length: LOCATIONS }, (_, i) => ({
  t_loca: `L${i}`,
  t_dsca: `Site ${i}`,
  t_lati: 25 + rand() * 0.5,
  t_lang: 55 + rand() * 0.5,
  t_radi: 100,
}));
const here = new Position(26.5, 54.2);

const R = 6378137;
const rad = Math.PI / 180;
const lats = Float64Array.from(locations, (l) => l.t_lati);
const lngs = Float64Array.from(locations, (l) => l.t_lang);
const radii = Float64Array.from(locations, (l) => l.t_radi);
function bareLoop(lat, lng) {
  const p2 = lat * rad;
  for (let i = 0; i < lats.length; i += 1) {
    const p1 = lats[i] * rad;
    const a =
      Math.sin((p2 - p1) / 2) ** 2 +
      Math.sin((lng * rad - lngs[i] * rad) / 2) ** 2 * Math.cos(p1) * Math.cos(p2);
    if (2 * R * Math.asin(Math.sqrt(Math.min(1, a))) <= radii[i]) return true;
  }
  return false;
}

function time(fn) {
  let sink = false;
  for (let i = 0; i < 200; i += 1) sink = fn() !== sink; // warm-up
  const start = process.hrtime.bigint();
  for (let i = 0; i < ITERATIONS; i += 1) sink = fn() !== sink;
  const us = Number(process.hrtime.bigint() - start) / 1000 / ITERATIONS;
  if (sink === undefined) console.log(sink);
  return us;
}

if (
  checkLocationIsOneOfUserWorkLocation(locations, here) !== bareLoop(here.latitude, here.longitude)
) {
  throw new Error('the bare loop and the geofence test disagree');
}
const check = [];
const bare = [];
const ratio = [];
for (let run = 0; run < RUNS; run += 1) {
  const a = time(() => checkLocationIsOneOfUserWorkLocation(locations, here));
  const b = time(() => bareLoop(here.latitude, here.longitude));
  check.push(a);
  bare.push(b);
  ratio.push(a / b);
}
const result = {
  locations: LOCATIONS,
  checkUs: summary(check),
  bareUs: summary(bare),
  ratio: summary(ratio),
};
writeResult('geofence', result);
console.log(
  `geofence: ${result.checkUs.median.toFixed(1)} µs per test over ${LOCATIONS} locations, bare ${result.bareUs.median.toFixed(1)} µs, ratio ${result.ratio.median.toFixed(2)}`,
);
