import { primaryTable } from './translate';
import { zhHK } from './zh_hk';

/**
 * Simplified characters of the labels the calendar library returns (holiday names and the 24
 * solar terms) and their traditional forms. The library knows nothing else to convert, so a small
 * table stands in for a whole converter and its dictionaries.
 */
const TRADITIONAL: Readonly<Record<string, string>> = {
  节: '節',
  劳: '勞',
  动: '動',
  国: '國',
  庆: '慶',
  战: '戰',
  胜: '勝',
  惊: '驚',
  蛰: '蟄',
  谷: '穀',
  满: '滿',
  种: '種',
  处: '處',
};

/** Whether the interface reads the traditional table (Hong Kong, Taiwan and every other Chinese but the mainland's). */
export function isTraditionalInterface(): boolean {
  return primaryTable() === zhHK;
}

/** A calendar label in the script of the interface. */
export function calendarLabel(simplified: string): string {
  if (!isTraditionalInterface()) return simplified;
  let out = '';
  for (const ch of simplified) out += TRADITIONAL[ch] ?? ch;
  return out;
}
