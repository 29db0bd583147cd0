import type { Activity } from '@/api/models/Activity';
import type { ActivityHistory } from '@/api/models/ActivityHistory';
import {
  asJsonList,
  asJsonObject,
  isJsonObject,
  type JsonObject,
  readBoolOrNull,
  readInt,
  readText,
  readTextOrNull,
  readKeys,
  readWholeInt,
} from '@/api/models/json';
import { pictureLabelOf, type PictureLabel } from '@/api/models/pictureLabels';
import { Profile } from '@/api/models/Profile';
import { ProfileSurvey } from '@/api/models/ProfileSurvey';
import type { UnlockedBadge } from '@/api/models/UnlockedBadge';
import type { User } from '@/api/models/User';
import { ActivityhistoryRepository } from './ActivityhistoryRepository';
import { ActivityRepository } from './ActivityRepository';
import { BadgeRepository } from './BadgeRepository';
import { BaseRepository } from './BaseRepository';
import { wholeBody } from './failures';
import { pathSegment, readSegmentText } from './paths';
import { ProfileSurveyRepository } from './ProfileSurveyRepository';
import { RequestBatch } from './RequestBatch';
import { waitAll } from './waitAll';
import { millisToSeconds, readSecondsAsMillis } from './wireTime';

/** What a profile's sub-requests need from its object, read before any is started. */
interface ProfileListing {
  readonly json: JsonObject;
  readonly id: string;
  readonly suggestedActivityId: string;
  readonly hasSurvey: boolean;
}

interface FetchedParts {
  readonly activityHistory: readonly ActivityHistory[];
  readonly badges: readonly UnlockedBadge[];
  readonly suggestedActivity: Activity;
  readonly survey: ProfileSurvey | null;
}

/** A child profile as the parent enters it, before the server has one. */
export interface ProfileDraft {
  readonly firstName: string;
  /** "" when none was given. */
  readonly lastName: string;
  /** Date of birth, milliseconds since the epoch. */
  readonly birthday: number;
  readonly grade: string;
  /** Reading-time target in whole minutes. */
  readonly timeTarget: number;
  readonly picture: PictureLabel;
}

/** The parent's child profiles, the addition of a child, and the sending of a child survey. */
export class ProfileRepository {
  private constructor() {}

  /**
   * One request for the list, then four sub-requests per profile and the
   * activities of the histories, sharing one batch: each distinct activity
   * (history entry or suggestion) is asked for once, and a bounded number of
   * requests is in flight. Any failure fails the whole list: there is no
   * partial result.
   */
  static async getProfiles(user: User): Promise<Profile[]> {
    const response = await BaseRepository.apiGet(
      `${BaseRepository.baseUrl}/user/${pathSegment(user.login)}/profiles`,
    );
    if (response.statusCode !== 200) throw wholeBody(response.data);
    const listings = asJsonList(response.data, 'profiles').map(readListing);
    if (listings.length === 0) return [];

    const batch = new RequestBatch().preloadCatalogue();
    const [histories, badges, suggestions, surveys] = await waitAll([
      waitAll(listings.map((profile) => ActivityhistoryRepository.getActivityHistory(profile.id, batch))),
      waitAll(listings.map((profile) => batch.send(() => BadgeRepository.getUnlockedBadges(profile.id)))),
      waitAll(listings.map((profile) => batch.activity(profile.suggestedActivityId))),
      waitAll(
        listings.map((profile) =>
          profile.hasSurvey
            ? batch.send(() => ProfileSurveyRepository.getProfileSurvey(profile.id))
            : Promise.resolve(null),
        ),
      ),
    ]);
    // Matched by position in the list, never by arrival order.
    return listings.map((profile, index) =>
      readProfile(profile.json, {
        activityHistory: histories[index]!,
        badges: badges[index]!,
        suggestedActivity: suggestions[index]!,
        survey: surveys[index]!,
      }),
    );
  }

  /**
   * Adds a child to the account. The answer is the new profile in the list's
   * form: no history, no badges, no survey yet; its suggested activity is read
   * as for the list.
   */
  static async addProfile(user: User, draft: ProfileDraft): Promise<Profile> {
    const response = await BaseRepository.apiPost(
      `${BaseRepository.baseUrl}/user/${pathSegment(user.login)}/profiles`,
      draftWire(draft),
    );
    if (response.statusCode !== 201) throw wholeBody(response.data);
    const listing = readListing(response.data);
    const suggestedActivity = await ActivityRepository.getActivity(listing.suggestedActivityId);
    return readProfile(listing.json, { activityHistory: [], badges: [], suggestedActivity, survey: null });
  }

  /**
   * Changes what the parent gave a child (names, birthday, class, target,
   * picture). The answer is the child in the list's form; the history, badges
   * and survey are the given profile's, which the change leaves as they are,
   * and so is its suggestion unless the server names another.
   */
  static async updateProfile(profile: Profile, draft: ProfileDraft): Promise<Profile> {
    const response = await BaseRepository.apiPut(`${BaseRepository.baseUrl}/profile/${pathSegment(profile.id)}`, draftWire(draft));
    if (response.statusCode !== 200) throw wholeBody(response.data);
    const listing = readListing(response.data);
    if (listing.id !== profile.id) throw new TypeError(`The answer is for profile ${listing.id}, not ${profile.id}`);
    const suggestedActivity =
      listing.suggestedActivityId === profile.suggestedActivity.id
        ? profile.suggestedActivity
        : await ActivityRepository.getActivity(listing.suggestedActivityId);
    return readProfile(listing.json, {
      activityHistory: profile.activityHistory,
      badges: profile.badges,
      suggestedActivity,
      survey: profile.survey,
    });
  }

  /**
   * Removes a child with its survey, history and badges. A child the server
   * no longer has (404: removed already, by a request whose answer was lost)
   * is what was asked for.
   */
  static async removeProfile(profileId: string): Promise<void> {
    const response = await BaseRepository.apiDelete(`${BaseRepository.baseUrl}/profile/${pathSegment(profileId)}`);
    if (response.statusCode !== 204 && response.statusCode !== 404) throw wholeBody(response.data);
  }

  /** The one endpoint that answers success with 201; even a 200 is a refusal. */
  static async addSurveyToProfile(profileId: string, survey: ProfileSurvey): Promise<ProfileSurvey> {
    const response = await BaseRepository.apiPost(
      `${BaseRepository.baseUrl}/profile/${pathSegment(profileId)}/survey`,
      survey.toJson(),
    );
    if (response.statusCode !== 201) throw wholeBody(response.data);
    return ProfileSurvey.fromJson(response.data);
  }
}

/** A child as the parent entered it, in the server's form (the birthday in whole seconds). */
function draftWire(draft: ProfileDraft): JsonObject {
  return {
    firstName: draft.firstName,
    lastName: draft.lastName,
    birthday: millisToSeconds(draft.birthday),
    grade: draft.grade,
    timeTarget: draft.timeTarget,
    picture: draft.picture,
  };
}

function readListing(item: unknown): ProfileListing {
  const json = asJsonObject(item, 'profile');
  return {
    json,
    id: readSegmentText(json, 'id'),
    suggestedActivityId: readSegmentText(json, 'suggestedActivity'),
    // Only its presence counts: the survey itself is fetched by the profile's id.
    hasSurvey: json['surveyId'] !== undefined && json['surveyId'] !== null,
  };
}

function readProfile(json: JsonObject, parts: FetchedParts): Profile {
  return new Profile({
    id: readSegmentText(json, 'id'),
    firstName: readText(json, 'firstName'),
    lastName: readTextOrNull(json, 'lastName') ?? '',
    birthday: readSecondsAsMillis(json, 'birthday'),
    grade: readText(json, 'grade'),
    testLocked: readBoolOrNull(json, 'testLocked'),
    createdBy: readTextOrNull(json, 'createdBy'),
    title: readText(json, 'title'),
    suggestedActivity: parts.suggestedActivity,
    timeTarget: readInt(json, 'timeTarget'),
    activityHistory: parts.activityHistory,
    badges: parts.badges,
    survey: parts.survey,
    activityTimes: readActivityTimes(json['activityTimes']),
    picture: pictureLabelOf(json['picture']),
  });
}

/** An object becomes a map of whole numbers; anything else (absent, null, a list...) means none. */
function readActivityTimes(value: unknown): ReadonlyMap<string, number> | null {
  if (!isJsonObject(value)) return null;
  return new Map(readKeys(value, 'activityTimes').map((key) => [key, readWholeInt(value, key)] as const));
}
