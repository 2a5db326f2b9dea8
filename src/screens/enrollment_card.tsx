// Placeholder until this card is built: it shows nothing. Its exported name and props are what
// callers use.
import type { Child } from '../core/models/family';
import type { Course, Enrollment } from '../core/skolvia';

export function EnrollmentCard(_props: {
  enrollment: Enrollment;
  course: Course;
  child: Child | null;
}): null {
  return null;
}
