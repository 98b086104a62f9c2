import { circle, rect, sparkle, type Illustration } from './shapes.ts';

/** A phone whose assistant answers in chat bubbles, under orange sparkles. */
export const AI_ART: Illustration = [
  { c: 's0', d: circle(886, 1240, 780) },
  { c: 's1', d: rect(520, 560, 733, 1440, 110) },
  { c: 's5', d: rect(570, 640, 633, 1280, 70) },
  { c: 's1', d: rect(800, 590, 173, 24, 12) },
  { c: 's6', d: rect(620, 720, 420, 150, 60) },
  { c: 's3', d: rect(740, 920, 410, 170, 60) },
  { c: 's5', d: rect(790, 970, 250, 30, 15) },
  { c: 's5', d: rect(790, 1030, 180, 30, 15) },
  { c: 's6', d: rect(620, 1140, 470, 240, 60) },
  { c: 's8', d: rect(670, 1200, 300, 30, 15) },
  { c: 's8', d: rect(670, 1260, 360, 30, 15) },
  { c: 's8', d: rect(670, 1320, 200, 30, 15) },
  { c: 's3', d: rect(820, 1430, 330, 130, 60) },
  { c: 's6', d: rect(620, 1760, 533, 100, 50) },
  { c: 's7', d: circle(1100, 1810, 40) },
  { c: 's7', d: sparkle(1380, 720, 190) },
  { c: 's7', d: sparkle(1500, 1010, 90) },
  { c: 's7', d: sparkle(360, 1500, 120) },
  { c: 's8', d: sparkle(390, 900, 60) },
  { c: 's8', d: circle(1440, 1640, 30) },
];
