import { ProductionDeployment, TestDeployment, type StageDeployment } from './deployment';

export type BuildKind = 'test' | 'production';

/**
 * The production settings apply to a version text longer than two characters that ends in ".5"
 * (1.5, 3.4.5); every other version, and a missing one, runs with the test settings.
 */
export function buildKindForVersion(version: string | null | undefined): BuildKind {
  return typeof version === 'string' && version.length > 2 && version.endsWith('.5') ? 'production' : 'test';
}

/** The settings that differ between the two builds. */
export interface BuildSettings extends StageDeployment {
  ApplicationDomain: 'ORLAVOXTEST' | 'ORLAVOXAPP';
  APIStage: 'orlavoxtest' | 'orlavoxapp';
  S3Bucket: 'orlavoxtest' | 'orlavoxapp';
  BatchSize: number;
  FlashDuration: number;
  PNWait: number;
  CalendarCutoff: string;
  PracticeLimit: number;
  LaudExpire: number;
  AchieveExpire: number;
}

export const BuildSets: Record<BuildKind, BuildSettings> = {
  test: {
    ApplicationDomain: 'ORLAVOXTEST',
    APIStage: 'orlavoxtest',
    S3Bucket: 'orlavoxtest',
    ...TestDeployment,
    BatchSize: 10,
    FlashDuration: 10000,
    PNWait: 15,
    CalendarCutoff: '2018/01/01',
    PracticeLimit: 10,
    LaudExpire: 3,
    AchieveExpire: 60,
  },
  production: {
    ApplicationDomain: 'ORLAVOXAPP',
    APIStage: 'orlavoxapp',
    S3Bucket: 'orlavoxapp',
    ...ProductionDeployment,
    BatchSize: 25,
    FlashDuration: 3000,
    PNWait: 259200,
    CalendarCutoff: '2020/11/22',
    PracticeLimit: 10,
    LaudExpire: 90,
    AchieveExpire: 43200,
  },
};
