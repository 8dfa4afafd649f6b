/** Our own short reading exercises. A level without its own passages uses the nearest one below it (or above). */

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
  },
];
