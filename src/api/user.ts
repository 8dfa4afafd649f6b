import { family, send, type RequestSender } from './families';
import type { Fields, UserOperation } from './wire';

export const USER_OPERATIONS = [
  'login', 'loginSms', 'smsSend', 'forgetPasswordSub', 'changePassword', 'user', 'userInfo',
  'userEditAvatar', 'userEditName', 'bindMobile', 'logout', 'articleCommonDec',
  'statisticsIndex', 'studyRise', 'courseLearnRate', 'courseLearnDetail', 'chapterLearnDetail',
  'dictionarySearch', 'getWord', 'readingLogs', 'readingTopic', 'readingFinish', 'readingLogInfo',
  // on the service, though no screen calls them
  'register', 'forgetPassword', 'upload', 'changeMobileInfo', 'audioSet',
] as const satisfies readonly UserOperation[];

/** Verification-code scenes of smsSend. */
export const SMS_SCENE = { login: 2, resetPassword: 3, bindNewPhone: 4 } as const;

/**
 * The password transform the registration request applies. Agreed with the
 * service: the identity, because every other request sends the password as
 * typed over the same connection and the service hashes it itself.
 */
export function registrationTransform(password: string): string {
  return password;
}

export function createUserApi(request: RequestSender) {
  return {
    ...family(request, USER_OPERATIONS),
    /** The login and registration agreement; the only GET request. */
    protocol: (fields: Fields<'common/v1/protocol'>) => send(request, 'GET', 'common/v1/protocol', fields),
    sendRegisterSms: (fields: { phone: string }) => send(request, 'POST', 'common/v1/send_sms', { phone: fields.phone, type: 1000 }),
    registerAccount: (fields: Fields<'common/v1/register'>) => {
      const body: Fields<'common/v1/register'> = { phone: fields.phone, code: fields.code, password: registrationTransform(fields.password) };
      if (fields.recommendCode) body.recommendCode = fields.recommendCode;
      return send(request, 'POST', 'common/v1/register', body);
    },
    sendBindSms: (fields: { phone: string }) => send(request, 'POST', 'open/v1/send_sms', { phone: fields.phone, type: 3104 }),
    thirdBind: (fields: Omit<Fields<'open/v1/third_bind'>, 'type'>) => {
      const body: Fields<'open/v1/third_bind'> = { openId: fields.openId, phone: fields.phone, code: fields.code, type: 1101 };
      if (fields.unionid) body.unionid = fields.unionid;
      if (fields.recommendCode) body.recommendCode = fields.recommendCode;
      return send(request, 'POST', 'open/v1/third_bind', body);
    },
    uploadPhoto: (file: Blob | string) => request.uploadPhoto(file),
  };
}

export type UserApi = ReturnType<typeof createUserApi>;
