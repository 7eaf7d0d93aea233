import type { AppServices } from '@/core/services';
import { DEFAULT_NICKNAME } from '@/features/profile/MyProfilePageController';
import { replaceMiddle } from '@/features/profile/userIdMask';

/** Who the recharge screen shows: the masked identifier, the avatar and the nickname. */
export interface RechargeUser {
  userId: string;
  avatar: string | null;
  nickname: string;
}

/** The user's entries as the profile tab keeps them, for a recharge screen opened at its address. */
export async function loadRechargeUser(services: AppServices): Promise<RechargeUser> {
  const { preferences, session } = services;
  const [name, userId, avatar] = await Promise.all([
    preferences.getString('name'),
    preferences.getString('userId'),
    preferences.getString('avatar_image'),
  ]);
  return {
    userId: replaceMiddle(userId ?? session.globals.userIdentity),
    avatar: avatar === null || avatar === '' ? null : avatar,
    nickname: name ?? DEFAULT_NICKNAME,
  };
}
