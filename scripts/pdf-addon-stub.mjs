// Stands in for the PDF writer's optional add-ons (HTML and SVG drawing, HTML sanitising), which Kelvo never
// calls: they stay out of the bundle and the offline shell. A call would fail with this module's error.
throw new Error('this PDF add-on is not part of Kelvo');
