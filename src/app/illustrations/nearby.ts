import { circle, ellipse, rect, type Illustration } from './shapes.ts';

/** A folded city map with a location pin and professionals close to it. */
export const NEARBY_ART: Illustration = [
  { c: 's0', d: circle(886, 1220, 790) },
  { c: 's6', d: 'M230 900l440-140 430 140 440-140v1060l-440 140-430-140-440 140z' },
  { c: 's5', d: 'M670 760l430 140v1060l-430-140z' },
  { c: 's8', d: 'M230 1300l1310-300v90L230 1390z' },
  { c: 's8', d: 'M780 820h80v1150h-80z' },
  { c: 's5', d: 'M230 1640l1310 170v80L230 1720z' },
  { c: 's6', d: rect(1180, 1180, 250, 200, 30) },
  { c: 's6', d: rect(330, 1470, 220, 160, 30) },
  { c: 's4', d: rect(920, 1480, 170, 140, 30) },
  { c: 's1', d: ellipse(886, 1520, 170, 52) },
  { c: 's1', d: 'M886 1510c-170-240-300-380-300-560a300 300 0 0 1 600 0c0 180-130 320-300 560z' },
  { c: 's5', d: circle(886, 950, 120) },
  { c: 's2', d: circle(400, 1150, 62) },
  { c: 's5', d: circle(400, 1150, 30) },
  { c: 's2', d: circle(1360, 1560, 62) },
  { c: 's5', d: circle(1360, 1560, 30) },
  { c: 's2', d: circle(1290, 880, 50) },
  { c: 's5', d: circle(1290, 880, 22) },
  { c: 's8', d: circle(500, 640, 36) },
  { c: 's8', d: circle(1460, 1900, 30) },
];
