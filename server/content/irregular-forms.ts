import type { IrregularForms } from '../rules/dictionary.ts';

/**
 * English irregular verbs and plurals, our own list of the common ones. The
 * dictionary data has no inflections: regular forms are made by rule, these
 * cannot be. "a/b" gives both spellings in use.
 */
const VERBS = `
arise arose arisen|awake awoke awoken|be was/were been|bear bore born|beat beat beaten|become became become|begin began begun
bend bent bent|bet bet bet|bind bound bound|bite bit bitten|bleed bled bled|blow blew blown|break broke broken|breed bred bred
bring brought brought|broadcast broadcast broadcast|build built built|burn burned/burnt burned/burnt|burst burst burst|buy bought bought
cast cast cast|catch caught caught|choose chose chosen|cling clung clung|come came come|cost cost cost|creep crept crept|cut cut cut
deal dealt dealt|dig dug dug|do did done|draw drew drawn|dream dreamed/dreamt dreamed/dreamt|drink drank drunk|drive drove driven
eat ate eaten|fall fell fallen|feed fed fed|feel felt felt|fight fought fought|find found found|flee fled fled|fling flung flung
fly flew flown|forbid forbade forbidden|forecast forecast forecast|forget forgot forgotten|forgive forgave forgiven|freeze froze frozen
get got got/gotten|give gave given|go went gone|grind ground ground|grow grew grown|hang hung hung|have had had|hear heard heard
hide hid hidden|hit hit hit|hold held held|hurt hurt hurt|keep kept kept|kneel knelt/kneeled knelt/kneeled|know knew known|lay laid laid
lead led led|lean leaned/leant leaned/leant|leap leapt/leaped leapt/leaped|learn learned/learnt learned/learnt|leave left left|lend lent lent
let let let|lie lay lain|light lit/lighted lit/lighted|lose lost lost|make made made|mean meant meant|meet met met|mistake mistook mistaken
misunderstand misunderstood misunderstood|overcome overcame overcome|overtake overtook overtaken|pay paid paid|prove proved proved/proven
put put put|quit quit quit|read read read|rid rid rid|ride rode ridden|ring rang rung|rise rose risen|run ran run|say said said
see saw seen|seek sought sought|sell sold sold|send sent sent|set set set|sew sewed sewn/sewed|shake shook shaken|shed shed shed
shine shone shone|shoot shot shot|show showed shown|shrink shrank shrunk|shut shut shut|sing sang sung|sink sank sunk|sit sat sat
sleep slept slept|slide slid slid|smell smelled/smelt smelled/smelt|sow sowed sown/sowed|speak spoke spoken|speed sped sped
spell spelled/spelt spelled/spelt|spend spent spent|spill spilled/spilt spilled/spilt|spin spun spun|spit spat spat|split split split
spoil spoiled/spoilt spoiled/spoilt|spread spread spread|spring sprang sprung|stand stood stood|steal stole stolen|stick stuck stuck
sting stung stung|stink stank stunk|strike struck struck|string strung strung|strive strove striven|swear swore sworn|sweep swept swept
swell swelled swollen|swim swam swum|swing swung swung|take took taken|teach taught taught|tear tore torn|tell told told|think thought thought
throw threw thrown|tread trod trodden|understand understood understood|undertake undertook undertaken|upset upset upset|wake woke woken
wear wore worn|weave wove woven|weep wept wept|win won won|wind wound wound|withdraw withdrew withdrawn|wring wrung wrung|write wrote written
`;

const PLURALS = `
child children|man men|woman women|person people|foot feet|tooth teeth|goose geese|mouse mice|louse lice|ox oxen|sheep sheep|deer deer
fish fish|series series|species species|aircraft aircraft|knife knives|wife wives|life lives|leaf leaves|half halves|wolf wolves|shelf shelves
loaf loaves|calf calves|thief thieves|self selves|elf elves|scarf scarves/scarfs|potato potatoes|tomato tomatoes|hero heroes|echo echoes
cactus cacti/cactuses|fungus fungi|nucleus nuclei|stimulus stimuli|analysis analyses|basis bases|crisis crises|thesis theses|diagnosis diagnoses
hypothesis hypotheses|oasis oases|phenomenon phenomena|criterion criteria|datum data|medium media/mediums|bacterium bacteria|curriculum curricula
appendix appendices/appendixes|index indices/indexes|matrix matrices|vertex vertices
`;

function table(text: string): string[][] {
  return text
    .split(/[|\n]/)
    .map((row) => row.trim())
    .filter(Boolean)
    .map((row) => row.split(' '));
}

export const IRREGULAR_FORMS: IrregularForms = {
  verbs: Object.fromEntries(table(VERBS).map(([base, past, done]) => [base, [past, done]])),
  plurals: Object.fromEntries(table(PLURALS).map(([one, many]) => [one, many])),
};

/** Every irregular form back to its base: "took" → "take", "children" → "child". */
export const IRREGULAR_BASES: ReadonlyMap<string, string> = (() => {
  const bases = new Map<string, string>();
  for (const [base, [past, done]] of Object.entries(IRREGULAR_FORMS.verbs)) {
    for (const form of [...past.split('/'), ...done.split('/')]) if (form !== base && !bases.has(form)) bases.set(form, base);
  }
  for (const [one, many] of Object.entries(IRREGULAR_FORMS.plurals)) {
    for (const form of many.split('/')) if (form !== one && !bases.has(form)) bases.set(form, one);
  }
  // Forms shared with another word's base ("found", "left", "saw") are words of their own; the lookup tries the word itself first.
  bases.set('is', 'be').set('am', 'be').set('are', 'be').set('has', 'have');
  return bases;
})();
