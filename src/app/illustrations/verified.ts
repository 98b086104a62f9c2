import { check, circle, rect, sparkle, type Illustration } from './shapes.ts';

/** A professional with a verified identity card and an orange shield. */
export const VERIFIED_ART: Illustration = [
  { c: 's0', d: circle(886, 1240, 780) },
  { c: 's6', d: rect(250, 1500, 1270, 640, 70) },
  { c: 's5', d: rect(300, 1550, 1170, 540, 50) },
  { c: 's4', d: circle(520, 1760, 120) },
  { c: 's1', d: rect(430, 1890, 180, 110, 40) },
  { c: 's8', d: rect(720, 1660, 560, 46, 23) },
  { c: 's6', d: rect(720, 1750, 460, 46, 23) },
  { c: 's6', d: rect(720, 1840, 380, 46, 23) },
  { c: 's1', d: 'M560 1470c0-330 150-520 326-520s326 190 326 520z' },
  { c: 's5', d: 'M800 980l86 120 86-120c-50-20-122-20-172 0z' },
  { c: 's4', d: rect(830, 880, 112, 120, 40) },
  { c: 's4', d: circle(886, 700, 200) },
  {
    c: 's1',
    d: 'M686 690c0-150 90-220 200-220s200 70 200 220c-40-70-110-100-200-100s-160 30-200 100z',
  },
  { c: 's1', d: circle(816, 720, 16) },
  { c: 's1', d: circle(956, 720, 16) },
  { c: 's8', d: 'M840 800q46 36 92 0q-46 20-92 0z' },
  { c: 's2', d: 'M1240 900l230 80v190c0 160-100 260-230 320-130-60-230-160-230-320V980z' },
  { c: 's5', d: check(1150, 1050, 180) },
  { c: 's2', d: sparkle(380, 820, 70) },
  { c: 's2', d: circle(1500, 1560, 34) },
  { c: 's8', d: sparkle(1420, 640, 50) },
];
