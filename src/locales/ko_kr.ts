import type { TranslationTable } from '../services/translation/translator';

const TEXTS: TranslationTable = {
  "nav.projects": "프로젝트",
  "nav.device": "장치",
  "nav.me": "내 정보",
  "device_control.reconnecting": "다시 연결하는 중...",
  "device_control.connection_failed": "연결 실패",
  "app_update.found": "새 버전 발견",
  "app_update.message": "새 기능과 수정 사항이 포함된 새 버전이 있습니다. 지금 업데이트하세요.",
  "app_update.now": "지금 업데이트",
  "common.loading": "로드 중...",
  "common.no_network": "네트워크를 사용할 수 없습니다. 네트워크 설정을 확인하세요",
  "common.view_count_thousand": "천",
  "time.just_now": "방금",
  "time.seconds_ago": "@count초 전",
  "time.minutes_ago": "@count분 전",
  "time.hours_ago": "@count시간 전",
  "time.yesterday": "어제",
  "time.days_ago": "@count일 전",
  "time.duration_zero": "0초",
  "time.duration_seconds": "@seconds초",
  "time.duration_minutes": "@minutes분",
  "time.duration_minutes_seconds": "@minutes분@seconds초",
  "time.duration_hours": "@hours시간",
  "time.duration_hours_minutes": "@hours시간@minutes분",
  "settings.chinese": "중국어(간체)",
  "settings.chinese_traditional": "중국어(번체)",
  "settings.english": "영어",
  "settings.german": "독일어",
  "settings.japanese": "일본어",
  "settings.korean": "한국어",
  "settings.french": "프랑스어",
  "settings.italian": "이탈리아어",
  "settings.spanish": "스페인어",
  "about.version": "버전: @version",
};

export class KoKr {
  /** A new map from the locale code to its texts. */
  get keys(): Map<string, TranslationTable> {
    return new Map([['ko_KR', { ...TEXTS }]]);
  }
}
