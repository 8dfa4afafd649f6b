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
