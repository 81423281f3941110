import NavigationService from '../NavigationService';

export const COMMUNITY_RULES_OFFER =
  'All users are expected to follow the Community Rules. Repeated violations might lead to suspension of your account. Do you want to learn more about the Community Rules?';

/** Opens the Community Rules text; the "Yes" of the filters' notices. */
export function openCommunityRules(): void {
  NavigationService.push('TextDisplay', { title: 'Community Rules' });
}
