// The type assertions here are checked by the type check (vue-tsc), not at run time:
// each `@ts-expect-error` fails that check if the line below it stops being an error.
import { describe, expect, expectTypeOf, it } from 'vitest';
import type { ServiceReply } from '@/config/requestConfig';
import type { IndexApi } from './index';
import { INDEX_OPERATIONS } from './index';
import type { UserApi } from './user';
import { USER_OPERATIONS } from './user';
import { ExamType, type BookInfo, type Data, type Fields, type IndexOperation, type UserOperation } from './wire';

describe('wire map', () => {
  it('exposes every operation of the map in its family, and nothing else', () => {
    expectTypeOf<(typeof USER_OPERATIONS)[number]>().toEqualTypeOf<UserOperation>();
    expectTypeOf<(typeof INDEX_OPERATIONS)[number]>().toEqualTypeOf<IndexOperation>();
  });

  it('types each operation by its fields and its reply', () => {
    expectTypeOf<IndexApi['bookInfo']>().parameter(0).toEqualTypeOf<Fields<'bookInfo'>>();
    expectTypeOf<IndexApi['bookInfo']>().returns.resolves.toEqualTypeOf<ServiceReply<BookInfo>>();
    expectTypeOf<Data<'studyWords'>['learnWords'][number]['wordId']>().toEqualTypeOf<number>();
    expectTypeOf<IndexApi['bookInfo']>().toBeCallableWith({ bookId: '7', page: 1, type: 1 });
    // @ts-expect-error a misspelled field name
    expectTypeOf<IndexApi['bookInfo']>().toBeCallableWith({ bookID: '7', page: 1, type: 1 });
    // @ts-expect-error a field left out
    expectTypeOf<IndexApi['studyWords']>().toBeCallableWith({});
    // @ts-expect-error a learning type that does not exist
    expectTypeOf<IndexApi['bookInfo']>().toBeCallableWith({ bookId: '7', page: 1, type: 4 });
    // Operations without fields may be called without a record, the others may not.
    expectTypeOf<UserApi['userInfo']>().toBeCallableWith();
    // @ts-expect-error login needs its fields
    expectTypeOf<UserApi['login']>().toBeCallableWith();
  });

  it('reads a reply field only by its wire name', () => {
    type Reply = Awaited<ReturnType<IndexApi['generateExam']>>;
    expectTypeOf<Reply['data']['examId']>().toEqualTypeOf<number>();
    // @ts-expect-error no such field in the reply
    expectTypeOf<Reply['data']['examID']>().toBeNumber();
    // @ts-expect-error the direct requests name the phone `phone`, the family `mobile`
    expectTypeOf<UserApi['sendRegisterSms']>().toBeCallableWith({ mobile: '13800000000' });
  });

  it('asks for each exam type with the fields it needs', () => {
    type Generate = IndexApi['generateExam'];
    expectTypeOf<Generate>().toBeCallableWith({ type: ExamType.LessonAfterTest, courseId: 9, lessonId: '57' });
    expectTypeOf<Generate>().toBeCallableWith({ type: ExamType.NewWordTest, courseId: 9, lessonAll: 1, lessonIds: '', examNum: 25 });
    expectTypeOf<Generate>().toBeCallableWith({ level: 3 });
    // @ts-expect-error a lesson test names its lesson
    expectTypeOf<Generate>().toBeCallableWith({ type: ExamType.LessonPreTest, courseId: 9 });
    // @ts-expect-error a course test names its lessons and size
    expectTypeOf<Generate>().toBeCallableWith({ type: ExamType.CourseTest, courseId: 9 });
  });

  // The numbers are the service's: a swapped member would type-check and send the wrong test.
  it.each([
    ['CoursePreTest', 1],
    ['CourseTotalTest', 2],
    ['LessonPreTest', 3],
    ['LessonAfterTest', 4],
    ['CourseTest', 5],
    ['VocabularyTest', 6],
    ['NewWordTest', 7],
  ] as const)('sends the exam type %s as %i', (name, wire) => {
    expect(ExamType[name]).toBe(wire);
  });
});
