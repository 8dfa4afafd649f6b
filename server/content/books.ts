/**
 * Demo content: three books that between them show every case the pages
 * handle — all three learning types, only dictation and sound discrimination,
 * recognition only — and the spellings dictation must cope with (a capital
 * "I", a space in "ice cream", a hyphen in "T-shirt", an apostrophe in
 * "o'clock").
 */

export interface DemoWord {
  /**
   * The exact spelling, with its capitals, spaces and punctuation. audioFileOf derives the sound
   * file's name from it, so changing a letter here also changes which file the word points to,
   * while changing only case or punctuation may not: "T-shirt" and "t shirt" both give
   * "t-shirt.ogg".
   */
  word: string;
  /**
   * Phonetic symbols inside a single pair of slashes, which belong to the stored text. An entry of
   * several words still has one pair, with a space inside, as in "Mid-Autumn Festival".
   */
  phonetic: string;
  /**
   * The short meaning, on one line: an abbreviated part of speech, then the Chinese, with "；"
   * between near senses. A word with two parts of speech keeps both on that line, as "rain" does
   * with "n. 雨 v. 下雨"; line breaks between them belong in the fuller text of "all".
   */
  basic: string;
  /**
   * One phrase per line, separated by "\n", each with the English first, then a space and the
   * Chinese. The Chinese half can itself hold Latin letters ("a white T-shirt 一件白T恤"), so the
   * halves meet at the first Chinese character, not after the last Latin one.
   */
  phrase: string;
  /**
   * English followed by its translation, on one line with a space between them. It may be more
   * than one sentence: the entry for "stop" has "Stop! The light is red." before the Chinese, so
   * the first full stop or exclamation mark does not mark where the translation begins.
   */
  example: string;
  /**
   * A fuller meaning for the few words that need one, with a line per part of speech ("orange" has
   * an "n." line and an "adj." line). It is complete in itself and not an addition to the short
   * meaning: for "family" the two texts overlap, but neither contains the other.
   */
  all?: string;
  /**
   * A usage note as an HTML fragment, the one field of a word written as markup; the others are
   * plain text. A literal "<" or "&" in a note therefore has to be escaped, while in the other
   * fields it would be an ordinary character.
   */
  reference?: string;
  /**
   * A bare picture file name, without a folder. Unlike the sound file's name it is written out and
   * not derived from the spelling, so a renamed word keeps its old picture until this is edited
   * too. Words without a picture leave the field out.
   */
  photo?: string;
}

/**
 * A lesson holds no number or key of its own; its place is given by its position in the chapter's
 * array.
 */
export interface DemoLesson {
  /**
   * The lesson number is part of the text and is not computed. It runs on through the chapters of
   * a book (1 to 3 in the first, 4 to 6 in the second) and starts again with the next book, so
   * inserting or moving a lesson means renumbering the later titles by hand.
   */
  title: string;
  /**
   * Kept in the order the rows are written, which is also the order in which allDemoWords returns
   * them. The length is not fixed: these lessons have eight to ten words.
   */
  words: DemoWord[];
}

export interface DemoChapter {
  /**
   * Carries its unit number in the text, like a lesson's title, but counts from one within each
   * book. The book's summary may quote the unit's name, so a renamed chapter can leave the summary
   * out of date.
   */
  title: string;
  lessons: DemoLesson[];
}

export interface DemoBook {
  /**
   * A short ASCII name that tells the books apart, so it must be unique among them. The type does
   * not enforce this: two books with the same key would still compile.
   */
  key: string;
  title: string;
  /**
   * A second line of topics joined by " · ". It is written by hand and need not match the lessons
   * one to one: the first book lists five topics for its six lessons.
   */
  title1: string;
  /**
   * A bare file name, as with a word's picture. Here it happens to be the key plus ".webp", but
   * nothing derives one from the other, so a new key does not bring a new cover with it.
   */
  cover: string;
  /**
   * An HTML fragment that states facts also held in the data below it: the number of units and
   * lessons, the ways of learning, and in one book two of its words. Nothing keeps them in step,
   * so a change to the chapters or to learnTypes needs a matching edit here.
   */
  summary: string;
  /**
   * The ways this book can be studied, as keys of LEARN_TYPE_NAMES: [2, 3] means dictation and
   * sound discrimination without recognition. The literal type rejects a number such as 4, but it
   * does not rule out an empty list or a repeated entry.
   */
  learnTypes: (1 | 2 | 3)[];
  chapters: DemoChapter[];
}

/**
 * A compact form of DemoWord, so that each word fits on one line of the tables below. The first
 * five places are required and are all strings, so the compiler reports a missing one but not two
 * that are swapped: a phrase put in the example's place would pass unnoticed. Optional fields go
 * by name in the sixth place.
 */
type Row = [word: string, phonetic: string, basic: string, phrase: string, example: string, extra?: Partial<DemoWord>];

/**
 * Turns the rows into full word records. Spreading an absent sixth element adds nothing, so a
 * plain row such as "you" yields an object without the keys "all", "reference" and "photo", not
 * keys set to undefined. The spread comes last and accepts any DemoWord field, so a "basic" given
 * there would replace the positional one. As a const arrow function it must stay above DEMO_BOOKS,
 * which calls it while the module loads; below it, the import would fail with a ReferenceError.
 */
const lesson = (title: string, rows: Row[]): DemoLesson => ({
  title,
  words: rows.map(([word, phonetic, basic, phrase, example, extra]) => ({ word, phonetic, basic, phrase, example, ...extra })),
});

/**
 * Built once, when the module is first loaded, and shared by every importer. The objects are not
 * frozen, so code that changes a book or a word changes it for all later readers in the process.
 * The order of books, chapters, lessons and words is the order written here. The three books hold
 * 50, 49 and 48 words, 147 together.
 */
export const DEMO_BOOKS: DemoBook[] = [
  {
    key: 'daily',
    title: 'Lexaro 日常词汇 第一册',
    title1: '问候 · 家庭 · 食物 · 动物 · 颜色',
    cover: 'daily.webp',
    summary:
      '<p>本册收录小学阶段最常用的日常词汇，分为“我和我的家”“吃与玩”两个单元，共六个课时。</p><p>可以用<b>认读</b>、<b>听写</b>、<b>辨音</b>三种方式学习。</p>',
    learnTypes: [1, 2, 3],
    chapters: [
      {
        title: '第一单元 我和我的家',
        lessons: [
          lesson('Lesson 1 问候与自我', [
            ['I', '/aɪ/', 'pron. 我', 'I am 我是\nI can 我会', 'I am a student. 我是一名学生。', { reference: '<p><b>I</b> 在句中任何位置都要<b>大写</b>。</p>' }],
            ['you', '/ju/', 'pron. 你；你们', 'thank you 谢谢你\nyou and me 你和我', 'Nice to meet you. 很高兴认识你。'],
            ['hello', '/həˈloʊ/', 'int. 你好；喂', 'say hello 打招呼', 'Hello, I am Tom. 你好，我是汤姆。'],
            ['goodbye', '/ˌɡʊdˈbaɪ/', 'int. 再见', 'say goodbye 告别', 'Goodbye, see you tomorrow. 再见，明天见。'],
            ['name', '/neɪm/', 'n. 名字', 'my name 我的名字\nfull name 全名', 'What is your name? 你叫什么名字？'],
            ['friend', '/frɛnd/', 'n. 朋友', 'best friend 最好的朋友\nmake friends 交朋友', 'Lily is my friend. 莉莉是我的朋友。'],
            ['yes', '/jɛs/', 'adv. 是；对', 'say yes 同意', 'Yes, I do. 是的，我是。'],
            ['no', '/noʊ/', 'adv. 不；不是', 'no problem 没问题', 'No, thank you. 不用了，谢谢。'],
          ]),
          lesson('Lesson 2 家庭成员', [
            ['family', '/ˈfæməli/', 'n. 家；家庭', 'my family 我的家人\nfamily photo 全家福', 'There are four people in my family. 我家有四口人。', { all: 'n. 家庭；家人；家族' }],
            ['father', '/ˈfɑðər/', 'n. 父亲；爸爸', 'my father 我的爸爸', 'My father is a doctor. 我爸爸是医生。'],
            ['mother', '/ˈmʌðər/', 'n. 母亲；妈妈', 'my mother 我的妈妈', 'My mother cooks dinner. 我妈妈做晚饭。'],
            ['brother', '/ˈbrʌðər/', 'n. 兄；弟', 'big brother 哥哥\nlittle brother 弟弟', 'My brother likes football. 我哥哥喜欢足球。'],
            ['sister', '/ˈsɪstər/', 'n. 姐；妹', 'big sister 姐姐\nlittle sister 妹妹', 'My sister is six. 我妹妹六岁。'],
            ['baby', '/ˈbeɪbi/', 'n. 婴儿', 'a baby boy 男婴', 'The baby is sleeping. 宝宝在睡觉。'],
            ['grandpa', '/ˈɡrænpɑ/', 'n. 爷爷；外公', 'my grandpa 我的爷爷', 'My grandpa reads the newspaper. 我爷爷在看报纸。'],
            ['grandma', '/ˈɡrænmɑ/', 'n. 奶奶；外婆', 'my grandma 我的奶奶', 'Grandma makes cakes for me. 奶奶给我做蛋糕。'],
          ]),
          lesson('Lesson 3 我的家', [
            ['home', '/hoʊm/', 'n. 家', 'at home 在家\ngo home 回家', 'I go home at five. 我五点回家。', { photo: 'home.svg' }],
            ['room', '/rum/', 'n. 房间', 'my room 我的房间\nliving room 客厅', 'This is my room. 这是我的房间。'],
            ['bed', '/bɛd/', 'n. 床', 'go to bed 上床睡觉', 'The cat is on the bed. 猫在床上。'],
            ['door', '/dɔr/', 'n. 门', 'open the door 开门', 'Please close the door. 请关门。'],
            ['window', '/ˈwɪndoʊ/', 'n. 窗户', 'open the window 开窗', 'Look out of the window. 看看窗外。'],
            ['table', '/ˈteɪbəl/', 'n. 桌子', 'on the table 在桌子上', 'The apple is on the table. 苹果在桌子上。'],
            ['chair', '/tʃɛr/', 'n. 椅子', 'sit on a chair 坐在椅子上', 'This chair is new. 这把椅子是新的。'],
            ['kitchen', '/ˈkɪtʃən/', 'n. 厨房', 'in the kitchen 在厨房里', 'Mum is in the kitchen. 妈妈在厨房里。'],
          ]),
        ],
      },
      {
        title: '第二单元 吃与玩',
        lessons: [
          lesson('Lesson 4 食物', [
            ['apple', '/ˈæpəl/', 'n. 苹果', 'an apple 一个苹果\napple juice 苹果汁', 'I eat an apple every day. 我每天吃一个苹果。', { photo: 'apple.svg', reference: '<p>元音开头，前面用 <b>an</b>：an apple。</p>' }],
            ['banana', '/bəˈnænə/', 'n. 香蕉', 'a banana 一根香蕉', 'Monkeys like bananas. 猴子喜欢香蕉。', { photo: 'banana.svg' }],
            ['orange', '/ˈɔrɪndʒ/', 'n. 橙子', 'orange juice 橙汁', 'This orange is sweet. 这个橙子很甜。', { all: 'n. 橙子；橙色\nadj. 橙色的' }],
            ['bread', '/brɛd/', 'n. 面包', 'a piece of bread 一片面包', 'I have bread for breakfast. 我早餐吃面包。'],
            ['egg', '/ɛɡ/', 'n. 蛋；鸡蛋', 'an egg 一个鸡蛋', 'The hen lays an egg. 母鸡下了一个蛋。'],
            ['milk', '/mɪlk/', 'n. 牛奶', 'a glass of milk 一杯牛奶', 'Drink some milk, please. 请喝点牛奶。'],
            ['water', '/ˈwɔtər/', 'n. 水', 'a bottle of water 一瓶水', 'Fish live in water. 鱼生活在水里。'],
            ['rice', '/raɪs/', 'n. 米饭；大米', 'a bowl of rice 一碗米饭', 'We eat rice for lunch. 我们午饭吃米饭。'],
            ['juice', '/dʒus/', 'n. 果汁', 'apple juice 苹果汁', 'Can I have some juice? 我能喝点果汁吗？'],
            ['ice cream', '/ˈaɪs ˌkrim/', 'n. 冰淇淋', 'an ice cream 一个冰淇淋', 'I like ice cream in summer. 夏天我喜欢吃冰淇淋。', { photo: 'ice-cream.svg', reference: '<p><b>ice cream</b> 是两个词，中间有空格。</p>' }],
          ]),
          lesson('Lesson 5 动物', [
            ['cat', '/kæt/', 'n. 猫', 'a black cat 一只黑猫', 'The cat is under the chair. 猫在椅子下面。', { photo: 'cat.svg' }],
            ['dog', '/dɔɡ/', 'n. 狗', 'walk the dog 遛狗', 'My dog can run fast. 我的狗跑得很快。', { photo: 'dog.svg' }],
            ['bird', '/bɜrd/', 'n. 鸟', 'a little bird 一只小鸟', 'The bird is singing. 小鸟在唱歌。'],
            ['fish', '/fɪʃ/', 'n. 鱼', 'a gold fish 一条金鱼', 'The fish can swim. 鱼会游泳。', { photo: 'fish.svg', reference: '<p>复数常与单数同形：<b>fish</b>。</p>' }],
            ['panda', '/ˈpændə/', 'n. 熊猫', 'a giant panda 一只大熊猫', 'Pandas eat bamboo. 熊猫吃竹子。'],
            ['tiger', '/ˈtaɪɡər/', 'n. 老虎', 'a big tiger 一只大老虎', 'The tiger is strong. 老虎很强壮。'],
            ['rabbit', '/ˈræbɪt/', 'n. 兔子', 'a white rabbit 一只白兔', 'The rabbit has long ears. 兔子有长耳朵。'],
            ['monkey', '/ˈmʌŋki/', 'n. 猴子', 'a funny monkey 一只滑稽的猴子', 'The monkey is in the tree. 猴子在树上。'],
          ]),
          lesson('Lesson 6 颜色', [
            ['red', '/rɛd/', 'adj. 红色的', 'a red apple 一个红苹果', 'My bag is red. 我的书包是红色的。', { all: 'adj. 红色的\nn. 红色' }],
            ['blue', '/blu/', 'adj. 蓝色的', 'blue sky 蓝天', 'The sky is blue. 天空是蓝色的。'],
            ['green', '/ɡrin/', 'adj. 绿色的', 'green grass 绿草', 'The leaves are green. 叶子是绿色的。'],
            ['yellow', '/ˈjɛloʊ/', 'adj. 黄色的', 'a yellow duck 一只黄鸭子', 'Bananas are yellow. 香蕉是黄色的。'],
            ['black', '/blæk/', 'adj. 黑色的', 'black hair 黑头发', 'I have a black cat. 我有一只黑猫。'],
            ['white', '/waɪt/', 'adj. 白色的', 'white snow 白雪', 'The snow is white. 雪是白色的。'],
            ['pink', '/pɪŋk/', 'adj. 粉红色的', 'a pink dress 一条粉色连衣裙', 'She likes pink. 她喜欢粉色。'],
            ['brown', '/braʊn/', 'adj. 棕色的', 'brown bread 全麦面包', 'The bear is brown. 这只熊是棕色的。'],
          ]),
        ],
      },
    ],
  },
  {
    key: 'listen',
    title: 'Lexaro 听写入门',
    title1: '天气 · 季节 · 衣物 · 身体 · 学校',
    cover: 'listen.webp',
    summary:
      '<p>本册专为<b>听写</b>和<b>辨音</b>练习设计：先听发音，再拼写或辨认单词。</p><p>共两个单元、六个课时，含 T-shirt、Mid-Autumn Festival 这样带大写、连字符和空格的单词。</p>',
    learnTypes: [2, 3],
    chapters: [
      {
        title: '第一单元 天气与衣物',
        lessons: [
          lesson('Lesson 1 天气', [
            ['sun', '/sʌn/', 'n. 太阳', 'the sun 太阳\nin the sun 在阳光下', 'The sun is hot. 太阳很热。', { photo: 'sun.svg' }],
            ['rain', '/reɪn/', 'n. 雨 v. 下雨', 'heavy rain 大雨', 'It will rain today. 今天会下雨。', { all: 'n. 雨；雨水\nv. 下雨' }],
            ['snow', '/snoʊ/', 'n. 雪 v. 下雪', 'play in the snow 在雪中玩', 'We make a snowman in the snow. 我们在雪里堆雪人。'],
            ['wind', '/wɪnd/', 'n. 风', 'a strong wind 大风', 'The wind is cold. 风很冷。'],
            ['cloud', '/klaʊd/', 'n. 云', 'white clouds 白云', 'There is a cloud in the sky. 天上有一朵云。', { photo: 'cloud.svg' }],
            ['hot', '/hɑt/', 'adj. 热的', 'hot water 热水', 'It is hot in summer. 夏天很热。'],
            ['cold', '/koʊld/', 'adj. 冷的', 'a cold day 寒冷的一天', 'It is cold in winter. 冬天很冷。', { all: 'adj. 冷的\nn. 感冒' }],
            ['warm', '/wɔrm/', 'adj. 温暖的', 'warm clothes 暖和的衣服', 'Spring is warm. 春天很暖和。'],
          ]),
          lesson('Lesson 2 季节与日子', [
            ['spring', '/sprɪŋ/', 'n. 春天', 'in spring 在春天', 'Flowers come out in spring. 春天花开了。'],
            ['summer', '/ˈsʌmər/', 'n. 夏天', 'summer holiday 暑假', 'I swim in summer. 我夏天游泳。'],
            ['autumn', '/ˈɔtəm/', 'n. 秋天', 'in autumn 在秋天', 'Leaves fall in autumn. 秋天落叶。', { reference: '<p>美式英语也常说 <b>fall</b>。末尾的 n 不发音。</p>' }],
            ['winter', '/ˈwɪntər/', 'n. 冬天', 'winter holiday 寒假', 'It snows in winter. 冬天下雪。'],
            ['season', '/ˈsizən/', 'n. 季节', 'four seasons 四季', 'Which season do you like? 你喜欢哪个季节？'],
            ['month', '/mʌnθ/', 'n. 月；月份', 'this month 这个月', 'There are twelve months in a year. 一年有十二个月。'],
            ['week', '/wik/', 'n. 星期；周', 'next week 下周', 'A week has seven days. 一周有七天。'],
            ['today', '/təˈdeɪ/', 'adv. 今天', 'today is 今天是', 'Today is Friday. 今天是星期五。'],
            ['Mid-Autumn Festival', '/ˌmɪdˈɔtəm ˈfɛstəvəl/', 'n. 中秋节', 'at the Mid-Autumn Festival 在中秋节', 'We eat mooncakes at the Mid-Autumn Festival. 中秋节我们吃月饼。', { reference: '<p>每个词首字母都<b>大写</b>；Mid 与 Autumn 之间有<b>连字符</b>，Autumn 与 Festival 之间有空格。</p>' }],
          ]),
          lesson('Lesson 3 衣物', [
            ['T-shirt', '/ˈtiˌʃɜrt/', 'n. T恤衫', 'a white T-shirt 一件白T恤', 'I wear a T-shirt in summer. 我夏天穿T恤。', { photo: 't-shirt.svg', reference: '<p><b>T-shirt</b>：大写 T，中间有<b>连字符</b>。</p>' }],
            ['coat', '/koʊt/', 'n. 外套；大衣', 'put on a coat 穿上外套', 'Put on your coat. 穿上你的外套。'],
            ['shoe', '/ʃu/', 'n. 鞋', 'a pair of shoes 一双鞋', 'My shoes are new. 我的鞋是新的。'],
            ['hat', '/hæt/', 'n. 帽子', 'a sun hat 遮阳帽', 'He has a red hat. 他有一顶红帽子。'],
            ['dress', '/drɛs/', 'n. 连衣裙', 'a long dress 一条长裙', 'Her dress is pink. 她的连衣裙是粉色的。'],
            ['sock', '/sɑk/', 'n. 短袜', 'a pair of socks 一双袜子', 'Where is my sock? 我的袜子在哪儿？'],
            ['skirt', '/skɜrt/', 'n. 短裙', 'a short skirt 一条短裙', 'This skirt is blue. 这条裙子是蓝色的。'],
            ['jacket', '/ˈdʒækɪt/', 'n. 夹克衫', 'a warm jacket 一件暖和的夹克', 'Take your jacket with you. 带上你的夹克。'],
          ]),
        ],
      },
      {
        title: '第二单元 身体与学校',
        lessons: [
          lesson('Lesson 4 身体', [
            ['head', '/hɛd/', 'n. 头', 'shake your head 摇头', 'Touch your head. 摸摸你的头。'],
            ['eye', '/aɪ/', 'n. 眼睛', 'big eyes 大眼睛', 'Close your eyes. 闭上眼睛。', { reference: '<p>与 <b>I</b> 读音相同。</p>' }],
            ['ear', '/ɪr/', 'n. 耳朵', 'two ears 两只耳朵', 'The rabbit has long ears. 兔子有长耳朵。'],
            ['nose', '/noʊz/', 'n. 鼻子', 'a small nose 小鼻子', 'The elephant has a long nose. 大象有长鼻子。'],
            ['mouth', '/maʊθ/', 'n. 嘴', 'open your mouth 张开嘴', 'Open your mouth, please. 请张开嘴。'],
            ['hand', '/hænd/', 'n. 手', 'wash your hands 洗手', 'Raise your hand. 举起你的手。'],
            ['foot', '/fʊt/', 'n. 脚', 'on foot 步行', 'I go to school on foot. 我步行去上学。', { reference: '<p>复数不规则：<b>feet</b>。</p>' }],
            ['arm', '/ɑrm/', 'n. 手臂', 'arm in arm 手挽手', 'My arm is long. 我的手臂很长。'],
          ]),
          lesson('Lesson 5 文具', [
            ['book', '/bʊk/', 'n. 书', 'read a book 读书', 'This is my English book. 这是我的英语书。', { photo: 'book.svg' }],
            ['pen', '/pɛn/', 'n. 钢笔', 'a blue pen 一支蓝色钢笔', 'May I use your pen? 我能用你的钢笔吗？'],
            ['pencil', '/ˈpɛnsəl/', 'n. 铅笔', 'pencil box 铅笔盒', 'I draw with a pencil. 我用铅笔画画。'],
            ['ruler', '/ˈrulər/', 'n. 尺子', 'a long ruler 一把长尺子', 'Lend me your ruler, please. 请借我你的尺子。'],
            ['bag', '/bæɡ/', 'n. 书包；包', 'school bag 书包', 'My bag is heavy. 我的书包很重。'],
            ['eraser', '/ɪˈreɪsər/', 'n. 橡皮', 'a small eraser 一块小橡皮', 'I need an eraser. 我需要一块橡皮。'],
            ['desk', '/dɛsk/', 'n. 书桌；课桌', 'on the desk 在课桌上', 'The book is on the desk. 书在课桌上。'],
            ['paper', '/ˈpeɪpər/', 'n. 纸', 'a piece of paper 一张纸', 'Write your name on the paper. 把你的名字写在纸上。'],
          ]),
          lesson('Lesson 6 学校生活', [
            ['school', '/skul/', 'n. 学校', 'go to school 上学', 'I go to school by bus. 我坐公交车上学。'],
            ['teacher', '/ˈtitʃər/', 'n. 老师', 'English teacher 英语老师', 'Our teacher is kind. 我们的老师很和蔼。'],
            ['student', '/ˈstudənt/', 'n. 学生', 'a good student 好学生', 'There are forty students in my class. 我们班有四十名学生。'],
            ['class', '/klæs/', 'n. 班级；课', 'in class 在课上', 'We have an English class today. 我们今天有英语课。'],
            ['lesson', '/ˈlɛsən/', 'n. 课；一节课', 'an English lesson 一节英语课', 'The lesson begins at eight. 八点开始上课。'],
            ['music', '/ˈmjuzɪk/', 'n. 音乐', 'listen to music 听音乐', 'I like music. 我喜欢音乐。'],
            ['art', '/ɑrt/', 'n. 美术；艺术', 'art class 美术课', 'We draw pictures in art class. 美术课上我们画画。'],
            ['sport', '/spɔrt/', 'n. 体育运动', 'do sports 做运动', 'Football is my favourite sport. 足球是我最喜欢的运动。'],
          ]),
        ],
      },
    ],
  },
  {
    key: 'read',
    title: 'Lexaro 认读小卷',
    title1: '数字 · 时间 · 星期 · 交通 · 地点 · 动作',
    cover: 'read.webp',
    summary: '<p>本册只用<b>认读</b>方式学习：看单词、听发音、认意思。</p><p>共两个单元、六个课时。</p>',
    learnTypes: [1],
    chapters: [
      {
        title: '第一单元 数字与时间',
        lessons: [
          lesson('Lesson 1 数字', [
            ['one', '/wʌn/', 'num. 一', 'one by one 一个接一个', 'I have one brother. 我有一个哥哥。'],
            ['two', '/tu/', 'num. 二', 'two apples 两个苹果', 'I have two hands. 我有两只手。'],
            ['three', '/θri/', 'num. 三', 'three books 三本书', 'Three birds are in the tree. 树上有三只鸟。'],
            ['four', '/fɔr/', 'num. 四', 'four seasons 四季', 'A dog has four legs. 狗有四条腿。'],
            ['five', '/faɪv/', 'num. 五', 'five fingers 五根手指', 'I get up at five. 我五点起床。'],
            ['six', '/sɪks/', 'num. 六', 'six o\'clock 六点钟', 'My sister is six. 我妹妹六岁。'],
            ['seven', '/ˈsɛvən/', 'num. 七', 'seven days 七天', 'A week has seven days. 一周有七天。'],
            ['eight', '/eɪt/', 'num. 八', 'eight years old 八岁', 'School starts at eight. 学校八点开始上课。'],
          ]),
          lesson('Lesson 2 时间', [
            ['time', '/taɪm/', 'n. 时间', 'what time 几点\non time 准时', 'What time is it? 现在几点了？'],
            ['clock', '/klɑk/', 'n. 钟', 'an alarm clock 闹钟', 'The clock is on the wall. 钟在墙上。'],
            ["o'clock", '/əˈklɑk/', 'adv. ……点钟', "seven o'clock 七点钟", "It is nine o'clock. 现在九点钟。", { reference: "<p><b>o'clock</b> 中间有撇号，只用于整点。</p>" }],
            ['morning', '/ˈmɔrnɪŋ/', 'n. 早晨；上午', 'good morning 早上好\nin the morning 在早上', 'I read in the morning. 我早上读书。'],
            ['afternoon', '/ˌæftərˈnun/', 'n. 下午', 'good afternoon 下午好', 'We play games in the afternoon. 我们下午玩游戏。'],
            ['evening', '/ˈivnɪŋ/', 'n. 傍晚；晚上', 'good evening 晚上好', 'I watch TV in the evening. 我晚上看电视。'],
            ['night', '/naɪt/', 'n. 夜晚', 'good night 晚安\nat night 在夜里', 'The moon shines at night. 月亮在夜里发光。'],
            ['hour', '/ˈaʊər/', 'n. 小时', 'an hour 一小时', 'I sleep for nine hours. 我睡九个小时。', { reference: '<p>h 不发音，前面用 <b>an</b>：an hour。</p>' }],
          ]),
          lesson('Lesson 3 星期', [
            ['Monday', '/ˈmʌndeɪ/', 'n. 星期一', 'on Monday 在星期一', 'We have music on Monday. 我们星期一有音乐课。', { reference: '<p>星期的名称首字母<b>大写</b>。</p>' }],
            ['Tuesday', '/ˈtuzdeɪ/', 'n. 星期二', 'on Tuesday 在星期二', 'Today is Tuesday. 今天是星期二。'],
            ['Wednesday', '/ˈwɛnzdeɪ/', 'n. 星期三', 'on Wednesday 在星期三', 'I swim on Wednesday. 我星期三游泳。', { reference: '<p>第一个 d 不发音。</p>' }],
            ['Thursday', '/ˈθɜrzdeɪ/', 'n. 星期四', 'on Thursday 在星期四', 'We have art on Thursday. 我们星期四有美术课。'],
            ['Friday', '/ˈfraɪdeɪ/', 'n. 星期五', 'on Friday 在星期五', 'Friday is my favourite day. 星期五是我最喜欢的一天。'],
            ['Saturday', '/ˈsætərdeɪ/', 'n. 星期六', 'on Saturday 在星期六', 'I visit grandma on Saturday. 我星期六去看奶奶。'],
            ['Sunday', '/ˈsʌndeɪ/', 'n. 星期日', 'on Sunday 在星期日', 'We go to the park on Sunday. 我们星期天去公园。'],
            ['weekend', '/ˈwikˌɛnd/', 'n. 周末', 'at the weekend 在周末', 'What do you do at the weekend? 你周末做什么？'],
          ]),
        ],
      },
      {
        title: '第二单元 出行',
        lessons: [
          lesson('Lesson 4 交通', [
            ['bus', '/bʌs/', 'n. 公共汽车', 'by bus 乘公共汽车\nschool bus 校车', 'I go to school by bus. 我坐公交车上学。', { photo: 'bus.svg' }],
            ['car', '/kɑr/', 'n. 小汽车', 'by car 乘小汽车', 'My father has a red car. 我爸爸有一辆红色的小汽车。'],
            ['bike', '/baɪk/', 'n. 自行车', 'ride a bike 骑自行车', 'I ride my bike to the park. 我骑车去公园。'],
            ['train', '/treɪn/', 'n. 火车', 'by train 乘火车', 'The train is fast. 火车很快。'],
            ['plane', '/pleɪn/', 'n. 飞机', 'by plane 乘飞机', 'The plane flies in the sky. 飞机在天上飞。'],
            ['ship', '/ʃɪp/', 'n. 轮船', 'by ship 乘船', 'The ship is on the sea. 船在海上。'],
            ['taxi', '/ˈtæksi/', 'n. 出租车', 'take a taxi 乘出租车', "Let's take a taxi. 我们打车吧。"],
            ['road', '/roʊd/', 'n. 路；道路', 'cross the road 过马路', 'Be careful on the road. 在路上要小心。'],
          ]),
          lesson('Lesson 5 地点', [
            ['park', '/pɑrk/', 'n. 公园', 'in the park 在公园里', 'We fly kites in the park. 我们在公园放风筝。'],
            ['zoo', '/zu/', 'n. 动物园', 'go to the zoo 去动物园', 'There are pandas in the zoo. 动物园里有熊猫。'],
            ['shop', '/ʃɑp/', 'n. 商店', 'a toy shop 玩具店', 'The shop opens at nine. 商店九点开门。'],
            ['hospital', '/ˈhɑspɪtəl/', 'n. 医院', 'in hospital 住院', 'My mother works in a hospital. 我妈妈在医院工作。'],
            ['library', '/ˈlaɪˌbrɛri/', 'n. 图书馆', 'school library 学校图书馆', 'I read books in the library. 我在图书馆看书。'],
            ['city', '/ˈsɪti/', 'n. 城市', 'a big city 一座大城市', 'Beijing is a big city. 北京是一座大城市。'],
            ['street', '/strit/', 'n. 街道', 'on the street 在街上', 'There are many cars on the street. 街上有很多车。'],
            ['farm', '/fɑrm/', 'n. 农场', 'on the farm 在农场', 'There are cows on the farm. 农场上有奶牛。'],
          ]),
          lesson('Lesson 6 动作', [
            ['go', '/ɡoʊ/', 'v. 去；走', 'go home 回家\ngo to bed 睡觉', "Let's go to the zoo. 我们去动物园吧。"],
            ['come', '/kʌm/', 'v. 来', 'come in 进来\ncome here 过来', 'Come here, please. 请过来。'],
            ['walk', '/wɔk/', 'v. 走；步行', 'walk to school 步行上学', 'I walk to school. 我走路上学。'],
            ['run', '/rʌn/', 'v. 跑', 'run fast 跑得快', 'The dog can run fast. 这只狗跑得很快。'],
            ['jump', '/dʒʌmp/', 'v. 跳', 'jump high 跳得高', 'The rabbit can jump. 兔子会跳。'],
            ['swim', '/swɪm/', 'v. 游泳', 'go swimming 去游泳', 'Fish can swim. 鱼会游泳。'],
            ['fly', '/flaɪ/', 'v. 飞', 'fly a kite 放风筝', 'Birds can fly. 鸟会飞。'],
            ['stop', '/stɑp/', 'v. 停止', 'bus stop 公交车站', 'Stop! The light is red. 停下！是红灯。'],
          ]),
        ],
      },
    ],
  },
];

/**
 * The Record type demands a label for each of the three numbers, so dropping one is a compile
 * error. A fourth way of learning would have to be added both to this key type and to learnTypes
 * in DemoBook, since the union is spelled out in each place.
 */
export const LEARN_TYPE_NAMES: Record<1 | 2 | 3, string> = { 1: '认读', 2: '听写', 3: '辨音' };

/** The audio file of a word: its letters in lower case, anything else as a hyphen. */
export function audioFileOf(word: string): string {
  // Lower-casing must come first, because the pattern keeps only a-z and 0-9: without it "T-shirt"
  // would lose its T and end as "shirt.ogg". Each run of other characters becomes a single hyphen,
  // so there is at most one at either end and the last replace needs no repetition. Thus "o'clock"
  // gives "o-clock.ogg" and "Mid-Autumn Festival" gives "mid-autumn-festival.ogg". Accented
  // letters count as other characters, and a word with no plain letter or digit gives just ".ogg".
  // Spellings that differ only in case or punctuation share one file.
  return `${word.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '')}.ogg`;
}

/**
 * Returns a new array on each call, so a caller may sort or filter it freely, but its elements are
 * the very objects inside DEMO_BOOKS and editing one edits the book. Duplicates are not removed: a
 * word placed in two lessons would appear twice.
 */
export function allDemoWords(): DemoWord[] {
  // Each flatMap removes one level of nesting, and there are three levels above the words, hence
  // three calls; with a plain map at any of them the result would hold arrays instead of words. A
  // lesson or chapter that is empty simply adds nothing. The result no longer tells which book or
  // lesson a word came from, so code that needs this has to walk DEMO_BOOKS itself.
  return DEMO_BOOKS.flatMap((b) => b.chapters.flatMap((c) => c.lessons.flatMap((l) => l.words)));
}
