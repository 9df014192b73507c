import { readFile } from 'node:fs/promises';

// The App Store refuses an upload whose code reaches a privacy-protected API without that API's
// purpose string in the Info.plist (ITMS-90683), and iOS ends an app that asks without it. Apple
// checks the symbols the binary references; here the linked pods' sources are read for them.

interface PurposeRule {
  framework: string;
  key: string;
  /** A reference to the API in Swift or Objective-C. */
  api: RegExp;
}

const PURPOSE_RULES: readonly PurposeRule[] = [
  {
    framework: 'CoreMotion',
    key: 'NSMotionUsageDescription',
    api: /\b(CMMotionActivityManager|CMPedometer)\b/,
  },
  { framework: 'CoreLocation', key: 'NSLocationWhenInUseUsageDescription', api: /\bCLLocationManager\b/ },
  {
    framework: 'CoreLocation',
    key: 'NSLocationAlwaysAndWhenInUseUsageDescription',
    api: /\brequestAlwaysAuthorization\b/,
  },
  {
    framework: 'EventKit',
    key: 'NSCalendarsFullAccessUsageDescription',
    api: /\brequestFullAccessToEvents\b/,
  },
  {
    framework: 'EventKit',
    key: 'NSCalendarsWriteOnlyAccessUsageDescription',
    api: /\brequestWriteOnlyAccessToEvents\b/,
  },
  {
    framework: 'EventKit',
    key: 'NSCalendarsUsageDescription',
    api: /requestAccess\(\s*to:\s*\.event\b|requestAccessToEntityType:\s*EKEntityTypeEvent\b/,
  },
  {
    framework: 'EventKit',
    key: 'NSRemindersFullAccessUsageDescription',
    api: /\brequestFullAccessToReminders\b/,
  },
  {
    framework: 'EventKit',
    key: 'NSRemindersUsageDescription',
    api: /requestAccess\(\s*to:\s*\.reminder\b|requestAccessToEntityType:\s*EKEntityTypeReminder\b/,
  },
  { framework: 'Photos', key: 'NSPhotoLibraryUsageDescription', api: /\b(PHPhotoLibrary|PHAsset)\b/ },
  { framework: 'Contacts', key: 'NSContactsUsageDescription', api: /\bCNContactStore\b/ },
  {
    framework: 'AVFoundation',
    key: 'NSCameraUsageDescription',
    api: /AVCaptureDevice\s*\.?\s*requestAccess|requestAccessForMediaType/,
  },
  { framework: 'AVFAudio', key: 'NSMicrophoneUsageDescription', api: /\brequestRecordPermission\b/ },
  { framework: 'LocalAuthentication', key: 'NSFaceIDUsageDescription', api: /\bLAContext\b/ },
  {
    framework: 'CoreBluetooth',
    key: 'NSBluetoothAlwaysUsageDescription',
    api: /\bCB(Central|Peripheral)Manager\b/,
  },
  { framework: 'Speech', key: 'NSSpeechRecognitionUsageDescription', api: /\bSFSpeechRecognizer\b/ },
  { framework: 'HealthKit', key: 'NSHealthShareUsageDescription', api: /\bHKHealthStore\b/ },
  { framework: 'MediaPlayer', key: 'NSAppleMusicUsageDescription', api: /\bMPMediaLibrary\b/ },
  {
    framework: 'AppTrackingTransparency',
    key: 'NSUserTrackingUsageDescription',
    api: /\bATTrackingManager\b/,
  },
];

/** Comments name APIs without linking them. */
function withoutComments(source: string): string {
  return source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/[^\n]*/g, '');
}

export interface PurposeNeed {
  key: string;
  framework: string;
  /** One source file that references the API. */
  file: string;
}

/** The purpose strings the given sources need, one entry per key. */
export async function purposeStringsNeeded(sourceFiles: readonly string[]): Promise<PurposeNeed[]> {
  const needs = new Map<string, PurposeNeed>();
  for (const file of sourceFiles) {
    const source = withoutComments(await readFile(file, 'utf8'));
    for (const rule of PURPOSE_RULES) {
      if (!needs.has(rule.key) && rule.api.test(source))
        needs.set(rule.key, { key: rule.key, framework: rule.framework, file });
    }
  }
  return [...needs.values()].sort((a, b) => a.key.localeCompare(b.key));
}
