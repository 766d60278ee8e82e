// The staff members that the inbox's staff filter and the reassignment sheet
// offer.

import { log } from '@/core/utils/log';
import { PageResponse } from '../models/api_response';
import { TeamMember } from '../models/team_member';
import type { ApiClient } from './api_client';

const SOURCE = 'TeamService';

export class TeamService {
  constructor(private readonly _api: ApiClient) {}

  /** The members of the account's staff, up to `pageSize`; empty on any failure. */
  async fetchMembers(pageSize = 200): Promise<TeamMember[]> {
    try {
      const data = await this._api.getDataMap('/api/user/group/getUserByGroup', {
        queryParameters: { groupId: '0', pageNum: '1', pageSize: String(pageSize) },
      });
      if (data === null) return [];
      return [...PageResponse.fromJson(data, TeamMember.fromJson).records];
    } catch (error) {
      log(SOURCE, 'fetchMembers error', error);
      return [];
    }
  }
}
