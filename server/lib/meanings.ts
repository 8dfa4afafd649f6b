/** "n. 雨；雨水\nv. 下雨" → [{ part: 'n.', means: ['雨', '雨水'] }, { part: 'v.', means: ['下雨'] }] */
export function parseMeanings(text: string): { part: string; means: string[] }[] {
  const groups: { part: string; means: string[] }[] = [];
  const re = /(?:^|\s)((?:[a-z]+\.)+)\s*([^]*?)(?=\s(?:[a-z]+\.)+\s*|$)/g;
  for (const m of text.trim().matchAll(re)) {
    const means = m[2].split(/[；;，,]/).map((x) => x.trim()).filter(Boolean);
    if (means.length > 0) groups.push({ part: m[1], means });
  }
  return groups.length > 0 ? groups : [{ part: '', means: [text.trim()] }];
}
