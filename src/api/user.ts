import type { RequestLayer } from '../config/requestConfig';
import { family, type Fields } from './families';

export const USER_OPERATIONS = [
  'login', 'loginSms', 'smsSend', 'forgetPasswordSub', 'changePassword', 'user', 'userInfo',
  'userEditAvatar', 'userEditName', 'bindMobile', 'logout', 'articleCommonDec',
  'statisticsIndex', 'studyRise', 'courseLearnRate', 'courseLearnDetail', 'chapterLearnDetail',
  'dictionarySearch', 'getWord', 'readingLogs', 'readingTopic', 'readingFinish', 'readingLogInfo',
  // on the service, though no screen calls them
  'register', 'forgetPassword', 'upload', 'changeMobileInfo', 'audioSet',
] as const;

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

export function createUserApi(request: RequestLayer) {
  return {
    ...family(request, USER_OPERATIONS),
    /** The login and registration agreement; the only GET request. */
    protocol: (fields: { type: number | string }) => request.get('api/common/v1/protocol', fields),
    sendRegisterSms: (fields: { phone: string }) => request.post('api/common/v1/send_sms', { phone: fields.phone, type: 1000 }),
    registerAccount: (fields: { phone: string; code: string; password: string; recommendCode?: string }) => {
      const body: Fields = { phone: fields.phone, code: fields.code, password: registrationTransform(fields.password) };
      if (fields.recommendCode) body.recommendCode = fields.recommendCode;
      return request.post('api/common/v1/register', body);
    },
    sendBindSms: (fields: { phone: string }) => request.post('api/open/v1/send_sms', { phone: fields.phone, type: 3104 }),
    thirdBind: (fields: { openId: string; phone: string; code: string; unionid?: string; recommendCode?: string }) => {
      const body: Fields = { openId: fields.openId, phone: fields.phone, code: fields.code, type: 1101 };
      if (fields.unionid) body.unionid = fields.unionid;
      if (fields.recommendCode) body.recommendCode = fields.recommendCode;
      return request.post('api/open/v1/third_bind', body);
    },
    uploadPhoto: (file: Blob | string) => request.uploadPhoto(file),
  };
}

export type UserApi = ReturnType<typeof createUserApi>;
