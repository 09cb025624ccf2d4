// The development account comes from settings with printed defaults; nothing in the app knows it.

export interface DevAccount {
  phone: string;
  password: string;
  smsCode: string;
  nickname: string;
}

export function devAccount(env: NodeJS.ProcessEnv = process.env): DevAccount {
  return {
    phone: env.TAVIMO_DEV_PHONE || '13800000001',
    password: env.TAVIMO_DEV_PASSWORD || 'tavimo-dev-123',
    smsCode: env.TAVIMO_DEV_SMS_CODE || '246810',
    nickname: env.TAVIMO_DEV_NICKNAME || '小明家长',
  };
}
