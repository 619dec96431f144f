/**
 * Korean texts of the demo error codes, keyed by code: every title, and the check, cause and action steps of
 * the shared patterns (sensor, communication, pressure faults) and of some written-out codes. A code with no
 * Korean steps keeps its English troubleshooting content.
 */

export interface KoreanFault {
  /**
   * Required, unlike the three step lists, so a code can be translated by its title alone, as E204
   * is in WRITTEN_FAULTS_KR. Titles hold plain characters such as °C, while the step texts of
   * sensorFaultKr hold HTML entities and show correctly only where they are read as HTML.
   */
  title: string;
  /**
   * One string per step, in working order: the sensor fault has the power cut before the
   * resistance is measured. A list that is left out reads as undefined, which is not the same as
   * an empty list.
   */
  check?: readonly string[];
  /**
   * In PRESSURE_FAULTS_KR causes and actions run in parallel, so the stuck expansion valve is
   * second in both lists. The type does not enforce this, and the sensor and communication texts
   * do not pair up that way.
   */
  cause?: readonly string[];
  /**
   * The readonly type keeps callers from pushing to or sorting the list. That matters for
   * PRESSURE_FAULTS_KR, whose arrays are shared by all its users, whereas the two functions build
   * new lists on each call.
   */
  action?: readonly string[];
}

/** Product line names, by line key. */
export const LINE_NAMES_KR: Record<string, string> = {
  vrf: "VRF 시스템",
  rac: "룸 에어컨 및 멀티 에어컨",
  awhp: "공기열원 히트펌프(AWHP)",
  rooftop: "루프탑 유닛 및 덕트형 에어컨",
  erv: "전열교환 환기장치",
};

/**
 * The keys equal the names of the step lists in KoreanFault, so one key can pick both a heading
 * and its steps: check gives 점검 and the check list. Rename them together.
 */
export const HEADINGS_KR = { check: "점검", cause: "원인", action: "조치" } as const;

/**
 * The ten-minute wait for the capacitors is stated only here in this file. The sensor steps say to
 * cut the power but not to wait, so they do not replace this note.
 */
export const SAFETY_NOTE_KR =
  "PCB를 만지기 전에 전원을 차단하고 DC 커패시터가 방전되도록 10분간 기다리십시오.";

/**
 * Keys must match the caller's English sensor name character for character; Discharge and
 * "Discharge pipe" are separate entries. Values leave out the word 센서, because sensorFaultKr adds
 * it after the name. A sensor that is missing here raises no error but makes that function return
 * null.
 */
const SENSOR_NAMES_KR: Record<string, string> = {
  "Indoor room air": "실내 공기 온도",
  "Indoor heat exchanger inlet pipe": "실내 열교환기 입구 배관",
  "Indoor heat exchanger outlet pipe": "실내 열교환기 출구 배관",
  "Outdoor air": "실외 공기 온도",
  "Outdoor heat exchanger": "실외 열교환기",
  "Compressor 1 discharge": "압축기 1 토출",
  "Compressor 2 discharge": "압축기 2 토출",
  "Suction pipe": "흡입 배관",
  "Liquid pipe": "액관",
  "Subcooler outlet": "과냉각기 출구",
  "Indoor discharge air": "실내기 토출 공기",
  "Compressor oil": "압축기 오일",
  "Outdoor heat exchanger 2": "실외 열교환기 2",
  "Injection pipe": "인젝션 배관",
  "Heat recovery box liquid pipe": "열회수 박스 액관",
  "Room temperature": "실내 온도",
  "Indoor pipe": "실내 배관",
  "Outdoor pipe": "실외 배관",
  "Discharge pipe": "토출 배관",
  "Indoor heat exchanger middle": "실내 열교환기 중간",
  "Outdoor suction pipe": "실외 흡입 배관",
  "Multi split branch A liquid pipe": "멀티 분기 A 액관",
  "Multi split branch B liquid pipe": "멀티 분기 B 액관",
  "Multi split branch C liquid pipe": "멀티 분기 C 액관",
  "Water inlet": "입수 온도",
  "Water outlet": "출수 온도",
  "Domestic hot water tank": "급탕 탱크",
  "Refrigerant liquid pipe (plate heat exchanger)": "냉매 액관(판형 열교환기)",
  "Mixing circuit flow": "혼합 회로 공급수",
  Discharge: "토출",
  "Buffer tank": "버퍼 탱크",
  "Solar panel": "태양열 집열판",
};

/**
 * "outdoor main PCB" and "outdoor PCB" are different boards with different Korean names, so
 * neither stands in for the other. Each value ends in PCB, which the particle 를 in the action text
 * of sensorFaultKr depends on.
 */
const BOARDS_KR: Record<string, string> = {
  "indoor PCB": "실내기 PCB",
  "outdoor main PCB": "실외기 메인 PCB",
  "heat recovery box PCB": "열회수 박스 PCB",
  "outdoor inverter PCB": "실외기 인버터 PCB",
  "hydro PCB": "하이드로 유닛 PCB",
  "outdoor PCB": "실외기 PCB",
};

/** A thermistor fault in Korean; null when the sensor or board has no Korean name. */
export function sensorFaultKr(
  sensorName: string,
  kohm: number,
  connector: string,
  board: string,
): KoreanFault | null {
  // The lookup is exact, with no trimming or change of case: "Suction pipe" gives 흡입 배관, "suction
  // pipe" gives undefined.
  const name = SENSOR_NAMES_KR[sensorName];
  // Looked up separately from the sensor, since the same sensor name can be combined with any
  // board in the table.
  const pcb = BOARDS_KR[board];
  // Both names are needed, as the texts below insert them directly; without this test a title
  // could read "undefined 센서 단선 또는 단락". One missing name drops the whole Korean text rather than
  // mixing languages.
  if (name === undefined || pcb === undefined) return null;
  // The resistance and connector go in as given, with no conversion: kohm is already in kiloohms
  // at 25 °C, so 10 prints as about 10. The board name appears in a check, a cause and an action,
  // so all three point to the same board.
  return {
    title: `${name} 센서 단선 또는 단락`,
    check: [
      `전원을 차단한 후 ${pcb} 커넥터 ${connector}의 체결 상태를 확인합니다.`,
      `센서를 분리하여 저항값을 측정합니다: 25 &deg;C에서 약 ${kohm} k&Omega;(저항 특성표 참조).`,
      "센서 리드선이 배선 경로를 따라 눌리거나 피복이 손상된 곳이 없는지 확인합니다.",
    ],
    cause: [
      "센서 소자 단선(측정값 1 M&Omega; 초과) 또는 단락(측정값 100 &Omega; 미만).",
      "커넥터 접촉 불량, 또는 커넥터 하우징 내부 습기 유입.",
      `${pcb} 입력 회로 불량.`,
    ],
    action: [
      "커넥터를 재체결하거나 건조시키고, 측정값이 저항 특성표와 10 % 이상 차이 나면 센서를 교체합니다.",
      `센서 측정값이 정상이면 ${pcb}를 교체합니다.`,
      "전원을 다시 투입하고 에러 코드가 해제되었는지 확인합니다.",
    ],
  };
}

/** Title and the wiring to check first, of each communication fault. */
const COMMUNICATION_KR: Record<string, { title: string; wiring: string }> = {
  E101: { title: "실내기-실외기 간 통신 이상", wiring: "실외기와 모든 실내기 간 통신 배선" },
  E102: { title: "실내기 통신 두절(2분 이상)", wiring: "주소가 표시된 실내기까지의 통신 배선" },
  E103: { title: "유선 리모컨-실내기 간 통신 이상", wiring: "리모컨과 실내기 간 통신 배선(단자 R1, R2)" },
  E108: { title: "실내기 주소 중복 설정", wiring: "모든 실내기의 로터리 주소 스위치와 통신 배선" },
  E111: { title: "실외기 메인-서브 유닛 간 통신 이상", wiring: "메인 실외기와 서브 실외기 간 통신 배선" },
  E113: { title: "중앙 제어기 통신 이상", wiring: "실외기와 중앙 제어기 간 통신 배선" },
  E601: { title: "실외기-열회수 박스 간 통신 이상", wiring: "실외기와 모든 열회수 박스 간 통신 배선" },
  CH05: { title: "실내기-실외기 간 통신 이상", wiring: "실내기와 실외기 간 통신 배선(단자 1, 2, 3)" },
  CH53: { title: "실내기가 실외기 신호를 수신하지 못함", wiring: "실내기와 실외기 간 통신 배선" },
  H131: { title: "하이드로 유닛-실외기 간 통신 이상", wiring: "하이드로 유닛과 실외기 간 통신 배선" },
  H132: { title: "룸 온도조절기 통신 이상", wiring: "하이드로 유닛과 룸 온도조절기 간 통신 배선" },
};

/** A communication fault in Korean; null for a code with no Korean text. */
export function communicationFaultKr(code: string): KoreanFault | null {
  // Only the title and the wiring differ by code. E101 and CH05 share a title but name different
  // wiring, so they need separate entries.
  const text = COMMUNICATION_KR[code];
  // Null also covers codes about communication that are kept elsewhere: E502 has its title in
  // WRITTEN_FAULTS_KR and no entry in this table.
  if (text === undefined) return null;
  // Only the first check step uses the wiring text; the remaining steps are the same for every
  // code. The particle 을 after the inserted text fits because each wiring entry ends in 배선, apart
  // from a bracketed terminal list. A new entry should end the same way.
  return {
    title: text.title,
    check: [
      `${text.wiring}을 점검합니다: 단자 A, B의 극성 및 나사 풀림 여부.`,
      "실외기에서 A-B 간 전압을 측정합니다: DC 2 V~6 V 사이에서 변동해야 합니다.",
      "통신선이 실드선인지, 실드가 한쪽 끝에서만 접지되었는지, 전원선과 나란히 포설되지 않았는지 확인합니다.",
    ],
    cause: [
      "배선 단선, 오결선 또는 단락; 통신선 길이 초과(총 1000 m 초과).",
      "주소 중복 설정, 또는 연결 대수가 설정 대수와 다름.",
      "인근 인버터나 엘리베이터 모터에서 발생하는 전기적 노이즈.",
    ],
    action: [
      "배선을 바로잡은 후 실외기에서 자동 주소 설정을 다시 실행합니다(K2 키를 5초간 누름).",
      "통신선을 전원선과 50 mm 이상 이격하여 포설합니다.",
      "배선에 이상이 없으면 응답하지 않는 유닛의 메인 PCB를 교체합니다.",
    ],
  };
}

/** The high and low pressure faults in Korean. */
export const PRESSURE_FAULTS_KR: Record<"high" | "low", KoreanFault> = {
  high: {
    title: "고압 스위치 작동(압력 4.15 MPa 초과)",
    check: [
      "서비스 모니터 또는 토출측 서비스 포트에 연결한 게이지로 고압을 확인합니다.",
      "실외 열교환기의 오염, 풍로 막힘, 토출 공기의 재흡입(쇼트 서킷) 여부를 확인합니다.",
      "모든 서비스 밸브가 완전히 열려 있는지 확인합니다.",
    ],
    cause: [
      "실외 팬 정지 또는 저속 회전; 낙엽이나 먼지로 인한 열교환기 막힘.",
      "냉매 과충전, 또는 시스템 내 공기나 질소 잔류.",
      "고압 스위치 불량(정상 압력에서 개방).",
    ],
    action: [
      "열교환기를 청소하고 공기 경로를 확보합니다(토출구 전면 500 mm 이상 이격).",
      "냉매를 회수한 후 명판 충전량에 배관 추가 충전량을 더해 중량으로 충전합니다.",
      "3.0 MPa 미만에서 개방되는 스위치는 교체합니다.",
    ],
  },
  low: {
    title: "저압 0.05 MPa 미만 3분 지속",
    check: [
      "서비스 모니터로 저압을 확인하고, 정지 중 실외 공기 온도에 해당하는 포화 압력과 비교합니다.",
      "플레어 이음부, 용접부, 밸브 캡 주위에 오일 흔적이 있는지 확인합니다.",
      "액관 및 가스관 서비스 밸브가 열려 있는지 확인합니다.",
    ],
    cause: [
      "냉매 누설 또는 충전량 부족.",
      "전자 팽창 밸브 닫힘 고착, 또는 스트레이너나 드라이어 막힘.",
      "저압 센서 불량.",
    ],
    action: [
      "누설 부위를 찾아 수리하고 500 micron 이하로 진공 건조한 후 중량으로 충전합니다.",
      "팽창 밸브 코일을 점검하고 고착된 밸브 본체를 교체합니다.",
      "게이지 대비 0.1 MPa 이상 차이 나는 저압 센서는 교체합니다.",
    ],
  },
};

/** The written-out codes: every title, and steps where written. */
export const WRITTEN_FAULTS_KR: Record<string, KoreanFault> = {
  E203: {
    title: "토출 온도 120 °C 초과, 압축기 정지",
  },
  E204: { title: "압축기 과전류(피크 38 A 초과)" },
  E205: { title: "압축기 기동 실패(회전자 위치 미검출)" },
  E206: { title: "인버터 PCB 방열판 과열(95 °C 초과)" },
  E207: { title: "DC 링크 전압 이상(DC 380 V 미만 또는 780 V 초과)" },
  E208: { title: "실외 팬 모터 구속 또는 회전수 이상" },
  E209: { title: "전원 결상 또는 역상" },
  E211: { title: "전자 팽창 밸브 1 이상" },
  E212: { title: "4방 밸브 전환 불량" },
  E215: { title: "자동 냉매량 점검에서 냉매 부족 검출" },
  E221A: { title: "오일 부족: 오일 회수 운전 반복" },
  E301: { title: "실내기 배수 수위 과다(플로트 스위치)" },
  E302: { title: "실내 팬 모터 이상" },
  E303: { title: "냉매 누설 감지기 경보(R32 센서)" },
  E401: { title: "실외기 용량과 실내기 조합 불일치(130 % 초과)" },
  E402: { title: "냉매 혼용: 다른 냉매용 실내기 연결" },
  E602: { title: "열회수 박스 분기 밸브 이상" },
  E603: { title: "히트펌프 전용 실외기에 열회수 박스 연결" },
  E125: { title: "실내 습도 센서 이상" },
  E305: { title: "루버 모터 이상" },
  E502: { title: "실외기 메인 PCB-인버터 PCB 간 통신 이상" },
  E503: { title: "PCB 교체 후 실외기 용량 설정 누락" },
  E501: { title: "메인 PCB EEPROM 이상" },
  CH10: { title: "실내 BLDC 팬 모터 구속" },
  CH21: { title: "인버터 파워 모듈(IPM) 보호 동작" },
  CH22: { title: "입력 전류 과다(14 A 초과)" },
  CH23: { title: "DC 링크 전압 저하(DC 140 V 미만)" },
  CH26: { title: "압축기 회전자 위치 미검출" },
  CH32: { title: "토출 온도 105 °C 초과" },
  CH38: { title: "냉매 부족 검출(실내 배관 온도 상승 2 K 미만)" },
  CH41: { title: "토출 센서 위치 이탈" },
  CH44: { title: "실외 팬 모터 구속" },
  CH61: { title: "냉방 시 실외 열교환기 온도 과열" },
  CH62: { title: "방열판 온도 과열" },
  CH67: { title: "실외 BLDC 팬 모터 회전수 이상" },
  CH27: { title: "PFC 회로 과전류" },
  CH34: { title: "난방 고압 보호(실내 배관 62 °C 초과)" },
  CH60: { title: "실외기 EEPROM 이상" },
  CH90: { title: "실내기 EEPROM 이상" },
  CL: { title: "잠금 기능 설정 중(고장 아님)" },
  FL: { title: "필터 청소 알림(고장 아님)" },
  dF: { title: "제상 운전 중: 12분 이내에 난방 재개(고장 아님)" },
  H141: { title: "유량 부족(플로우 스위치 개방, 유량 7 L/min 미만)" },
  H142: { title: "판형 열교환기 동결 방지 동작" },
  H143: { title: "출수 온도 65 °C 초과" },
  H144: { title: "보조 히터 과열 차단기 개방" },
  H145: { title: "급탕 탱크 가열 지연(6시간 초과)" },
  H151: { title: "수압 저하(0.5 bar 미만)" },
  H161: { title: "압축기 과전류" },
  R11: { title: "급기 온도 센서 이상" },
  R12: { title: "환기 온도 센서 이상" },
  R21: { title: "1번 회로 고압 차단" },
  R22: { title: "1번 회로 저압 차단" },
  R23: { title: "2번 회로 고압 차단" },
  R24: { title: "2번 회로 저압 차단" },
  R31: { title: "실내 송풍기 풍량 스위치 개방" },
  R41: { title: "가스 히터 3회 점화 후 화염 미검출" },
  R42: { title: "열교환기 상한 온도 스위치 개방" },
  R51: { title: "이코노마이저 댐퍼 액추에이터 이상" },
  R61: { title: "연기 감지기에 의한 정지" },
  R71: { title: "상 감시 릴레이 작동" },
  EV01: { title: "급기 팬 모터 이상" },
  EV02: { title: "배기 팬 모터 이상" },
  EV03: { title: "외기 온도 센서 이상" },
  EV04: { title: "열교환 소자 동결 방지 동작(외기 -10 °C 미만)" },
  EV05: { title: "필터 압력 손실 과다: 필터를 교체하십시오" },
  EV06: { title: "CO2 센서 이상" },
};
