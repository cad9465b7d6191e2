// The elements the first screens draw (header, content, lists, their badges and notes) are part of
// the shell: each as a chunk of its own, shared by a different set of pages, they cost a first page
// one request apiece.
import './header';
import './content';
import './item';
import './list';
import './note';
import './badge';
import './thumbnail';
