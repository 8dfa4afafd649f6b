/**
 * The routes that code opens, compares or lists by name, each written once. A page that nothing
 * opens by name keeps its path in its row of ROUTES only.
 */

// The four tabs, in the order of the bottom navigation.
export const HOME_ROUTE = '/pages/home/home';
export const NEW_WORD_BOOK_ROUTE = '/pages/shopCar/shopCar';
export const LEARNING_DATA_ROUTE = '/pages/order/order';
export const MY_ROUTE = '/pages/my/my';

export const SEARCH_ROUTE = '/pages/home/search';

export const LOGIN_ROUTE = '/pages/user/login';
export const FORGET_ROUTE = '/pages/user/forget';
export const VERIFY_LOGIN_ROUTE = '/pages/user/verifyLogin';
export const CHANGE_PASSWORD_ROUTE = '/pages/user/changePassword';
export const REGISTER_ROUTE = '/pages/user/register';
export const BIND_PHONE_ROUTE = '/pages/user/bindPhone';
export const PROTOCOL_ROUTE = '/pages/user/protocol';
export const ARTICLE_ROUTE = '/pages/my/article/article';

/** The course study hub. */
export const HUB_ROUTE = '/pages/course/course-study/course-study';
export const INTRO_ROUTE = '/pages/course/course-study/course-intro';

export const RECOGNITION_STUDY_ROUTE = '/pages/course/recognition/recognition-study';
export const RECOGNITION_TEST_ROUTE = '/pages/course/recognition/recognition-test';
export const RECOGNITION_REVIEW_ROUTE = '/pages/course/recognition/recognition-goOver';

export const DICTATION_STUDY_ROUTE = '/pages/course/dictate/dictate-study';
export const DICTATION_TEST_ROUTE = '/pages/course/dictate/dictate-test';
export const DICTATION_REVIEW_ROUTE = '/pages/course/dictate/dictate-goOver';

export const DISCRIMINATION_STUDY_ROUTE = '/pages/course/discrimina/discrimina-study';
export const DISCRIMINATION_TEST_ROUTE = '/pages/course/discrimina/discrimina-test';
export const DISCRIMINATION_REVIEW_ROUTE = '/pages/course/discrimina/discrimina-goOver';

/** The new-word book: its tab is NEW_WORD_BOOK_ROUTE. */
export const NEW_WORD_OVERVIEW_ROUTE = '/pages/shopCar/newWord-learn';
export const NEW_WORD_LIST_ROUTE = '/pages/shopCar/newWords-book';
export const NEW_WORD_SEARCH_ROUTE = '/pages/shopCar/word-search';
export const NEW_WORD_TEST_ROUTE = '/pages/shopCar/word-test';

/** Course progress details, opened from the learning-data tab. */
export const PROGRESS_DETAILS_ROUTE = '/pages/order/progresDetails';
export const TEST_DETAILS_ROUTE = '/pages/my/test-score/test-details';

// The tools of the My tab.
export const VOCABULARY_LEVELS_ROUTE = '/pages/my/test-vocabulary/test-vocabulary';
export const VOCABULARY_TEST_ROUTE = '/pages/my/test-vocabulary/vocabulary-test';
/** The vocabulary result, which the vocabulary-size test replaces itself with. */
export const VOCABULARY_RESULT_ROUTE = '/pages/my/test-score/vocabulary';
export const DICTIONARY_ROUTE = '/pages/my/bilingual-dictionary/bilingual-dictionary';
export const READING_LIST_ROUTE = '/pages/my/readComprehen/readComprehen';
export const READING_ROUTE = '/pages/my/readComprehen/readMore';
export const READING_RECORD_ROUTE = '/pages/my/readComprehen/record-details';

// The My tab's settings and test scores.
export const SETTINGS_ROUTE = '/pages/my/Settings/Settings';
export const NICKNAME_ROUTE = '/pages/my/Settings/nickname';
export const PHONE_CHANGE_ROUTE = '/pages/my/Settings/phonebox';
export const PASSWORD_RESET_ROUTE = '/pages/my/Settings/password';
export const TEST_SCORE_ROUTE = '/pages/my/test-score/test-score';
/** The course test setup, over chosen lessons of a course. */
export const COURSE_TEST_SETUP_ROUTE = '/pages/my/curriculum-test/curriculum-test';
/** The course-test pages the setup opens, by the course's learning type. */
export const COURSE_RECOGNITION_TEST_ROUTE = '/pages/my/curriculum-test/test/test-recognition';
export const COURSE_DISCRIMINATION_TEST_ROUTE = '/pages/my/curriculum-test/test/test-discrimina';
export const COURSE_DICTATION_TEST_ROUTE = '/pages/my/curriculum-test/test/test-dictate';
