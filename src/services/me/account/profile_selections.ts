import { isJsonObject, isPresent, type JsonObject, jsonTextForm } from '../../../utils/json_fields';
import { emptyToNull, ProfileLinks } from './profile_links';
import { parseProfileId, parseProfileIds } from './profile_options';

/** The first member of the given names that holds a value other than null. */
function firstGiven(json: JsonObject, keys: readonly string[]): unknown {
  for (const key of keys) if (isPresent(json[key])) return json[key];
  return undefined;
}

/** The owner's current choices and links, read from the own profile's data. */
export class ProfileSelections {
  constructor(
    readonly communityRoleId: number | null,
    readonly cncExperienceLevelId: number | null,
    readonly interestTagIds: readonly number[],
    readonly machineOptionIds: readonly number[],
    readonly softwareOptionIds: readonly number[],
    readonly profileLinks: ProfileLinks,
    /** Trimmed; never empty. */
    readonly userName: string | null,
  ) {
    Object.freeze(this);
  }

  /** A nested "profile" object's members win over the top-level ones; each choice has older member names too. */
  static fromJson(data: JsonObject): ProfileSelections {
    const json: JsonObject = isJsonObject(data.profile) ? { ...data, ...data.profile } : data;
    const userName = firstGiven(json, ['user_name']);
    return new ProfileSelections(
      parseProfileId(firstGiven(json, ['community_role_id', 'community_role'])),
      parseProfileId(firstGiven(json, ['cnc_experience_level_id', 'cnc_experience_level'])),
      parseProfileIds(firstGiven(json, ['interest_tag_ids', 'interest_tags'])),
      parseProfileIds(firstGiven(json, ['machine_option_ids', 'machine_ids', 'machine_options', 'machines'])),
      parseProfileIds(firstGiven(json, ['software_option_ids', 'software_ids', 'software_options', 'software'])),
      ProfileLinks.fromJson(firstGiven(json, ['profile_links'])),
      emptyToNull(userName === undefined ? null : jsonTextForm(userName)),
    );
  }
}
