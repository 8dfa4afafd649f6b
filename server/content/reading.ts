/** Our own short reading exercises, written for this app. A level without its own passages uses the nearest one below it (or above). */

export const READING_GRADES: Record<number, string> = {
  1: '学前一', 2: '学前二', 3: '学前三', 4: '小学一年级', 5: '小学二年级', 6: '小学三年级', 7: '小学四年级', 8: '小学五年级',
  9: '小学六年级', 10: '初中七年级', 11: '初中八年级', 12: '初中九年级', 13: '高中一年级', 14: '高中二年级', 15: '高中三年级',
  16: '大学四级', 17: '大学六级', 18: '考研', 19: 'GRE', 20: 'SAT', 21: '考博', 22: '专升本', 23: '雅思', 24: '托福',
};

export interface ReadingQuestion {
  title: string;
  options: [string, string, string, string];
  correct: 'A' | 'B' | 'C' | 'D';
  analysis: string;
}

export interface ReadingPassage {
  grade: number;
  title: string;
  content: string;
  analysis: string;
  questions: ReadingQuestion[];
}

export const READING_PASSAGES: ReadingPassage[] = [
  {
    grade: 4,
    title: 'My Cat Mimi',
    content: '<p>I have a cat. Her name is Mimi. She is white and black. Mimi likes fish. She sleeps on my bed at night. In the morning she says "meow" and wakes me up. I love Mimi.</p>',
    analysis: '短文介绍了作者的猫咪 Mimi：颜色、爱吃的东西和作息。',
    questions: [
      { title: 'What colour is Mimi?', options: ['Red and blue', 'White and black', 'Yellow', 'Green'], correct: 'B', analysis: '原文：She is white and black.' },
      { title: 'What does Mimi like?', options: ['Fish', 'Rice', 'Apples', 'Milk'], correct: 'A', analysis: '原文：Mimi likes fish.' },
      { title: 'Where does Mimi sleep?', options: ['In the kitchen', 'Under the table', 'On my bed', 'In the park'], correct: 'C', analysis: '原文：She sleeps on my bed at night.' },
    ],
  },
  {
    grade: 6,
    title: 'A Rainy Sunday',
    content: '<p>It is Sunday. Tom wants to go to the park, but it is raining. His mother says, "Let\'s stay at home." Tom reads a book about animals. His sister draws a picture of a rainbow. In the afternoon the rain stops, and they go to the park together.</p>',
    analysis: '短文讲述了下雨的星期天汤姆一家在家做的事，以及雨停后去公园。',
    questions: [
      { title: 'What day is it?', options: ['Monday', 'Friday', 'Saturday', 'Sunday'], correct: 'D', analysis: '第一句：It is Sunday.' },
      { title: 'What does Tom do at home?', options: ['He reads a book.', 'He watches TV.', 'He sleeps.', 'He cooks.'], correct: 'A', analysis: '原文：Tom reads a book about animals.' },
      { title: 'When do they go to the park?', options: ['In the morning', 'In the afternoon', 'At night', 'They don\'t go.'], correct: 'B', analysis: '原文：In the afternoon the rain stops, and they go to the park together.' },
    ],
  },
  {
    grade: 6,
    title: 'The School Library',
    content: '<p>Our school has a big library. It opens at eight in the morning. There are many books about science, history and art. Students can borrow two books a week. Please be quiet in the library, and give the books back on time.</p>',
    analysis: '短文介绍了学校图书馆的开放时间、藏书和借阅规则。',
    questions: [
      { title: 'When does the library open?', options: ['At seven', 'At eight', 'At nine', 'At ten'], correct: 'B', analysis: '原文：It opens at eight in the morning.' },
      { title: 'How many books can a student borrow a week?', options: ['One', 'Two', 'Three', 'Four'], correct: 'B', analysis: '原文：Students can borrow two books a week.' },
      { title: 'What should students do in the library?', options: ['Sing', 'Run', 'Be quiet', 'Eat'], correct: 'C', analysis: '原文：Please be quiet in the library.' },
    ],
  },
  {
    grade: 10,
    title: 'Four Seasons in Beijing',
    content: '<p>Beijing has four clear seasons. Spring is short and windy. Summer is hot, and it often rains in July. Autumn is the best season: the sky is blue and the weather is cool. Winter is cold and dry, and sometimes it snows. Many visitors come in autumn to see the red leaves in the Western Hills.</p>',
    analysis: '短文依次描述了北京四季的天气特点，并指出秋天最适合游览。',
    questions: [
      { title: 'Which season is the best in Beijing?', options: ['Spring', 'Summer', 'Autumn', 'Winter'], correct: 'C', analysis: '原文：Autumn is the best season.' },
      { title: 'What is spring like in Beijing?', options: ['Short and windy', 'Hot and wet', 'Cold and dry', 'Long and warm'], correct: 'A', analysis: '原文：Spring is short and windy.' },
      { title: 'Why do many visitors come in autumn?', options: ['To swim', 'To see the snow', 'To see the red leaves', 'To fly kites'], correct: 'C', analysis: '最后一句：to see the red leaves in the Western Hills.' },
    ],
  },  {
    grade: 2,
    title: 'Colours',
    content: '<p>Look! The sun is yellow. The sky is blue. The grass is green. My ball is red. I like red. What colour do you like?</p>',
    analysis: '短文用最简单的句子介绍身边事物的颜色。',
    questions: [
      { title: 'What colour is the sky?', options: ['Red', 'Yellow', 'Blue', 'Green'], correct: 'C', analysis: '原文：The sky is blue.' },
      { title: 'What is green?', options: ['The grass', 'The sun', 'The ball', 'The sky'], correct: 'A', analysis: '原文：The grass is green.' },
      { title: 'Which colour does the writer like?', options: ['Blue', 'Red', 'Green', 'Yellow'], correct: 'B', analysis: '原文：My ball is red. I like red.' },
    ],
  },
  {
    grade: 8,
    title: 'The Kite in the Tree',
    content:
      '<p>On Saturday Lily and her grandfather made a kite. It was orange, with a long tail. They took it to the hill behind the village. The wind was strong, and the kite flew high.</p>' +
      '<p>Suddenly the string broke, and the kite landed in a tall tree. Lily wanted to climb the tree, but her grandfather said it was not safe. He went home and came back with a long bamboo pole. Carefully, he pushed the kite out of the branches. "Next time we will use a stronger string," he laughed.</p>',
    analysis: '短文讲述莉莉和爷爷放风筝时风筝挂到树上，爷爷用竹竿安全地把它取下来。',
    questions: [
      { title: 'Who made the kite with Lily?', options: ['Her mother', 'Her teacher', 'Her friend', 'Her grandfather'], correct: 'D', analysis: '原文：Lily and her grandfather made a kite.' },
      { title: 'Why did the kite land in the tree?', options: ['The string broke.', 'It started to rain.', 'Lily let it go.', 'The tail was too long.'], correct: 'A', analysis: '原文：Suddenly the string broke, and the kite landed in a tall tree.' },
      { title: 'How did they get the kite back?', options: ['Lily climbed the tree.', 'They used a bamboo pole.', 'The wind blew it down.', 'A neighbour helped them.'], correct: 'B', analysis: '爷爷拿来长竹竿，把风筝从树枝间推了下来。' },
      { title: 'What does the grandfather want to do next time?', options: ['Make a bigger kite', 'Go to another hill', 'Use a stronger string', 'Fly the kite at home'], correct: 'C', analysis: '原文："Next time we will use a stronger string."' },
    ],
  },
  {
    grade: 12,
    title: 'A Class Without Phones',
    content:
      '<p>Last term our school tried an experiment: for one month, no student could bring a phone into the classroom. Many of us were worried. How would we check the time, or look up a word we did not know?</p>' +
      '<p>The first week was hard. But soon something changed. At break time people talked to each other instead of looking at screens, and our teachers said we asked more questions in class. We used paper dictionaries, which was slower, but I found that I remembered the words better.</p>' +
      '<p>When the month ended, our class voted to keep the rule on two days a week.</p>',
    analysis: '文章记叙了学校"课堂不带手机"一个月的尝试，以及同学们从担心到认可的变化。',
    questions: [
      { title: 'How long did the experiment last?', options: ['One week', 'Two days', 'One month', 'One term'], correct: 'C', analysis: '原文：for one month, no student could bring a phone into the classroom.' },
      { title: 'What did students do at break time during the experiment?', options: ['They talked to each other.', 'They played games.', 'They stayed in the classroom.', 'They read newspapers.'], correct: 'A', analysis: '原文：At break time people talked to each other instead of looking at screens.' },
      { title: 'What did the writer notice about paper dictionaries?', options: ['They were faster.', 'They were too heavy.', 'He remembered words better with them.', 'Nobody used them.'], correct: 'C', analysis: '原文：which was slower, but I found that I remembered the words better.' },
      { title: 'What did the class decide at the end?', options: ['To stop the rule at once', 'To keep the rule on two days a week', 'To keep the rule every day', 'To ask their parents'], correct: 'B', analysis: '最后一句：our class voted to keep the rule on two days a week.' },
    ],
  },
  {
    grade: 13,
    title: 'Why Leaves Change Colour',
    content:
      '<p>In spring and summer, leaves are green because they are full of chlorophyll, the substance that plants use to turn sunlight into food. Leaves also contain yellow and orange colours, but the green is so strong that we cannot see them.</p>' +
      '<p>As autumn comes, the days get shorter and the nights get colder. Trees stop making chlorophyll, and the green slowly disappears. The yellow and orange that were there all along begin to show. Some trees, such as maples, also make new red colours in autumn, especially after sunny days and cool nights.</p>',
    analysis: '说明文解释了秋天树叶变色的原因：叶绿素减少，原本被掩盖的黄色、橙色显现出来，有些树还会产生新的红色。',
    questions: [
      { title: 'Why are leaves green in summer?', options: ['They contain a lot of chlorophyll.', 'They get a lot of rain.', 'They have no other colours.', 'The sun paints them green.'], correct: 'A', analysis: '第一段：leaves are green because they are full of chlorophyll.' },
      { title: 'What happens to chlorophyll in autumn?', options: ['Trees make more of it.', 'It turns red.', 'Trees stop making it.', 'It moves to the roots.'], correct: 'C', analysis: '第二段：Trees stop making chlorophyll, and the green slowly disappears.' },
      { title: 'According to the text, the yellow colour in autumn leaves ______.', options: ['is made in autumn', 'was in the leaves all the time', 'comes from the soil', 'appears only on maples'], correct: 'B', analysis: 'The yellow and orange that were there all along begin to show：黄色一直都在。' },
      { title: 'Which weather helps maples make red colours?', options: ['Rainy days and warm nights', 'Windy days', 'Snowy weather', 'Sunny days and cool nights'], correct: 'D', analysis: '原文：especially after sunny days and cool nights.' },
    ],
  },
  {
    grade: 15,
    title: 'The Night Train',
    content:
      '<p>The night train to the coast left at eleven. Mei had booked the cheapest ticket, a seat rather than a bed, and she expected a long, uncomfortable night.</p>' +
      '<p>Opposite her sat an old man with a wooden box on his knees. Around midnight he opened it. Inside were dozens of small, carefully labelled packets of seeds. He had collected them, he explained, from every town he had lived in, and he was taking them to his granddaughter, who had just bought a house with a garden.</p>' +
      '<p>They talked until the sky began to grow light. When the train arrived, Mei realised she had not slept at all, and that she did not mind.</p>',
    analysis: '记叙文：梅在夜班火车上遇见一位随身带着种子盒的老人，两人长谈到天亮，她虽一夜未睡却并不在意。',
    questions: [
      { title: 'What kind of ticket did Mei buy?', options: ['A bed in a sleeping car', 'A first-class ticket', 'A seat', 'A ticket for a day train'], correct: 'C', analysis: '原文：a seat rather than a bed.' },
      { title: 'What was in the old man\'s box?', options: ['Old photographs', 'Packets of seeds', 'Letters from his family', 'Tools for a garden'], correct: 'B', analysis: '原文：Inside were dozens of small, carefully labelled packets of seeds.' },
      { title: 'Why was he taking the box to his granddaughter?', options: ['She had a new house with a garden.', 'She sold seeds.', 'It was her birthday.', 'She had asked him for it.'], correct: 'A', analysis: '原文：who had just bought a house with a garden.' },
      { title: 'How did Mei feel at the end of the journey?', options: ['Angry about the seat', 'Too tired to speak', 'Worried about the time', 'Glad of the night despite no sleep'], correct: 'D', analysis: '最后一句：she had not slept at all, and that she did not mind——她并不在意，说明这段经历让她愉快。' },
    ],
  },
  {
    grade: 16,
    title: 'Working from Home',
    content:
      '<p>For many office workers, working from home has changed from a rare favour into a normal part of the week. Supporters point to the time saved on travel: an employee who used to spend ninety minutes a day on crowded trains can now spend that time sleeping, exercising or with family.</p>' +
      '<p>Critics, however, argue that something is lost when colleagues rarely meet. New employees in particular may find it harder to learn the unwritten rules of a workplace, and the quick, unplanned conversations that often produce new ideas happen less easily over video calls.</p>' +
      '<p>As a result, many companies now favour a mixed arrangement, asking staff to come in on fixed days when teams can work side by side.</p>',
    analysis: '议论性说明文：介绍居家办公的好处（节省通勤时间）与不足（新员工难以融入、随意交流减少），以及许多公司采取的混合办公方式。',
    questions: [
      { title: 'What advantage of working from home do supporters mention?', options: ['Higher salaries', 'Time saved on travel', 'Bigger offices', 'Fewer meetings'], correct: 'B', analysis: '第一段：Supporters point to the time saved on travel.' },
      { title: 'Who may find working from home especially difficult, according to critics?', options: ['New employees', 'Managers', 'Parents', 'People who live far away'], correct: 'A', analysis: '第二段：New employees in particular may find it harder to learn the unwritten rules of a workplace.' },
      { title: 'The word "unplanned" in paragraph 2 is closest in meaning to ______.', options: ['boring', 'official', 'spontaneous', 'long'], correct: 'C', analysis: 'unplanned 意为"未经安排的、随意的"，与 spontaneous 最接近。' },
      { title: 'What arrangement do many companies now prefer?', options: ['Everyone works from home.', 'Everyone works in the office.', 'Staff choose any day they like.', 'Staff come in on fixed days.'], correct: 'D', analysis: '最后一段：asking staff to come in on fixed days when teams can work side by side.' },
    ],
  },
  {
    grade: 18,
    title: 'In Praise of Boredom',
    content:
      '<p>Boredom has a poor reputation. We treat it as a problem to be solved, and our phones make solving it almost effortless: a few seconds of waiting is enough to reach for a screen. Yet several psychologists have begun to suggest that boredom may serve a purpose.</p>' +
      '<p>In one frequently discussed study, participants who first completed a dull task, copying numbers from a telephone directory, later produced more varied answers in a test of creative thinking than those who had not. The researchers proposed that boredom pushes the mind to search for stimulation of its own making, and that this search can lead somewhere new.</p>' +
      '<p>None of this means boredom is pleasant, or that more of it is always better. The point is narrower: a mind that is never left unoccupied may lose one of its quiet opportunities to wander.</p>',
    analysis: '文章对"无聊"提出不同看法：有研究表明先做枯燥任务的人在创造性思维测试中表现更好，作者的结论是无聊虽不愉快，但给了思维"游荡"的机会。',
    questions: [
      { title: 'According to the first paragraph, why is boredom easy to escape today?', options: ['People work longer hours.', 'Phones are always at hand.', 'Psychologists have cured it.', 'Waiting times are shorter.'], correct: 'B', analysis: '第一段：our phones make solving it almost effortless.' },
      { title: 'In the study, what did participants do before the creativity test?', options: ['They watched a film.', 'They rested quietly.', 'They copied numbers from a directory.', 'They played a phone game.'], correct: 'C', analysis: '第二段：a dull task, copying numbers from a telephone directory.' },
      { title: 'How did the researchers explain the result?', options: ['Boredom makes the mind seek its own stimulation.', 'Copying numbers trains the memory.', 'Tired people guess more often.', 'The test was easier the second time.'], correct: 'A', analysis: '原文：boredom pushes the mind to search for stimulation of its own making.' },
      { title: 'Which statement best reflects the author\'s conclusion?', options: ['Boredom should be avoided at all costs.', 'More boredom always improves creativity.', 'Phones should be banned.', 'Never being unoccupied may cost the mind a chance to wander.'], correct: 'D', analysis: '最后一段：The point is narrower……作者并不认为无聊越多越好，只是说从不空闲会失去思维游荡的机会。' },
      { title: 'The author\'s attitude towards the study\'s findings is best described as ______.', options: ['cautious', 'dismissive', 'enthusiastic', 'indifferent'], correct: 'A', analysis: '"None of this means…" "The point is narrower" 表明作者态度谨慎、有所保留。' },
    ],
  },
  {
    grade: 23,
    title: 'Bees in the City',
    content:
      '<p>It may seem surprising, but in some regions honeybees now do better in cities than in the countryside. Large areas of farmland are often planted with a single crop, which flowers for only a few weeks, leaving bees with little to eat for the rest of the season. Urban parks, gardens and even roadside verges, by contrast, offer a wide variety of plants that flower at different times of the year.</p>' +
      '<p>This has encouraged a boom in rooftop beekeeping. Yet some ecologists urge caution. Cities contain many species of wild bee, most of which live alone rather than in hives, and they compete with honeybees for the same flowers. Where hives become too dense, wild species may lose out.</p>' +
      '<p>The solution these researchers propose is not to remove hives from cities but to plant more flowers, so that the supply of food grows along with the number of bees that depend on it.</p>',
    analysis: '文章说明城市为蜜蜂提供了更丰富、花期更长的食物来源，屋顶养蜂因此兴起；但蜂箱过密会挤压野生蜂的生存空间，研究者建议多种花而不是撤走蜂箱。',
    questions: [
      { title: 'Why can farmland be a difficult place for honeybees?', options: ['It is too cold.', 'A single crop flowers only briefly.', 'Farmers remove the hives.', 'There is too much traffic.'], correct: 'B', analysis: '第一段：planted with a single crop, which flowers for only a few weeks.' },
      { title: 'What do cities offer bees, according to the passage?', options: ['Plants that flower at different times', 'Warmer winters', 'Fewer predators', 'Ready-made hives'], correct: 'A', analysis: '第一段：a wide variety of plants that flower at different times of the year.' },
      { title: 'What is true of most wild bee species in cities?', options: ['They live in large hives.', 'They feed on different flowers from honeybees.', 'They live alone.', 'They are kept on rooftops.'], correct: 'C', analysis: '第二段：most of which live alone rather than in hives.' },
      { title: 'What concern do some ecologists raise?', options: ['Rooftop hives are dangerous to people.', 'Honey from cities is polluted.', 'Bees are leaving the cities.', 'Too many hives may harm wild bees.'], correct: 'D', analysis: '第二段：Where hives become too dense, wild species may lose out.' },
      { title: 'What solution do the researchers propose?', options: ['Planting more flowers', 'Banning rooftop beekeeping', 'Moving hives to farmland', 'Reducing the number of parks'], correct: 'A', analysis: '最后一段：not to remove hives from cities but to plant more flowers.' },
    ],
  },
];
